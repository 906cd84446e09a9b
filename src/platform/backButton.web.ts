/**
 * The browser build's hardware back: the browser's Back button. One history entry of our own
 * lies on top of the page's; Back takes it away, the app's back chain is asked newest first as a
 * phone asks it (dialogs and alerts, the scene on top, then the default step), and the entry is
 * put back, so the page stays. When nothing takes the press (the first scene), the browser goes
 * back as asked and leaves the app.
 */
import { addBackStep, askBack, setDefaultBackStep } from '../base/backChain';

type Handler = () => boolean;

let armed = false;
let listening = false;

const hasHistory = () => typeof window !== 'undefined' && !!window.history;

function arm(): void {
  if (armed || !hasHistory()) return;
  armed = true;
  window.history.pushState({ appBack: true }, '');
}

function onPopState(): void {
  armed = false;
  if (askBack()) arm();
  else window.history.back();
}

function listen(): void {
  if (listening || !hasHistory()) return;
  listening = true;
  window.addEventListener('popstate', onPopState);
  arm();
}

/** A back step (a dialog, an alert, a scene): `handler` returning true takes the press. */
export function onHardwareBack(handler: Handler): () => void {
  listen();
  return addBackStep(handler);
}

/** What a press no step takes does: the root closes the scene on top. */
export function setDefaultBack(handler: Handler): void {
  setDefaultBackStep(handler);
  listen();
}

/** The header's back: the same chain as the browser's Back. */
export function pressBack(): boolean {
  return askBack();
}
