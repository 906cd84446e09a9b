// @ts-check
// In-page side of the benchmark, installed with addInitScript before any page script runs. It
// only reads the page, except the busy tasks the frame self-check asks for and the codes the
// road arms for the camera's next detection. Every time is performance.now(), i.e. milliseconds
// since the page's navigation start. `arg.texts` holds the app's texts that controls are found by.
//
// The parts live in bench/probe/, one file each; addInitScript sends a function's source text
// to the page, so `benchProbe` is one function whose body runs each part's source in order.
import { probeCore } from './probe/core.mjs';
import { probeFrames } from './probe/frames.mjs';
import { probeList } from './probe/list.mjs';
import { probeRoad } from './probe/road.mjs';
import { probeScanner } from './probe/scanner.mjs';

const PARTS = [probeCore, probeList, probeFrames, probeRoad, probeScanner];

/** @type {(arg: Record<string, unknown>) => void} */
export const benchProbe = /** @type {any} */ (
  new Function('arg', PARTS.map((part) => `(${part.toString()})(arg);`).join('\n'))
);
