/**
 * A suggested order to visit the driver's stops in: from the start, always the nearest stop not
 * yet visited, then improved by 2-opt (a part of the way turned round wherever that shortens
 * it) until no such turn shortens it. Distances are straight lines on the ground: the phone has
 * no road network offline, so a river or a one-way street is not seen. The way is open (it
 * ends at the last stop, it does not come back) and its start stays first.
 *
 * A way found before (`seed`, e.g. through the same stops from another start) can stand in for
 * nearest-first: 2-opt then only has to mend the way where the new start joins it, which takes
 * a fraction of the work. Nearest-first is still measured, and the way from it is taken instead
 * whenever the seeded way comes out longer, so the order is never longer than nearest-first.
 *
 * The work runs as a generator that pauses every few thousand steps, so a screen can spread it
 * over short slices and keep drawing frames (`runInSlices`); `suggestOrder` runs it at once.
 * Nearest-first alone takes a small part of the work: a screen can draw it at once (`firstWay`)
 * and show the improved way when it comes.
 */
import type { MapPoint } from './deliveryMapTypes';

const KM_PER_DEGREE_LAT = 110.574;
const KM_PER_DEGREE_LNG_AT_EQUATOR = 111.32;
/** Shorter by less than this (km) counts as no shorter: rounding never loops the search. */
const EPSILON = 1e-9;
/** Steps between two pauses. */
const STEPS_PER_PAUSE = 4096;
/** A bound on whole rounds, so no input can keep the search going for ever. */
const MAX_ROUNDS = 1000;
/** Yielded where a way worth drawing is ready: `runInSlices` ends the slice there. */
export const FRAME_NOW = 'frame-now';

/** Points on a plane in km: fine within a city, where the earth's curve does not matter. */
function project(points: readonly MapPoint[]): { x: Float64Array; y: Float64Array } {
  const x = new Float64Array(points.length);
  const y = new Float64Array(points.length);
  let sumLat = 0;
  for (const p of points) sumLat += p.latitude;
  const midLat = points.length > 0 ? sumLat / points.length : 0;
  const kmPerLng = KM_PER_DEGREE_LNG_AT_EQUATOR * Math.cos((midLat * Math.PI) / 180);
  points.forEach((p, i) => {
    x[i] = p.longitude * kmPerLng;
    y[i] = p.latitude * KM_PER_DEGREE_LAT;
  });
  return { x, y };
}

/**
 * The order to visit `stops` in, as their positions in `stops`. It starts at `start` when
 * given (the phone's position), else at the first stop, which then stays first. `seed`: a way
 * through all of `stops` to start the improvement from (ignored unless it is one; without a
 * start it must begin at the first stop). `firstWay`: handed the nearest-first order as soon as
 * it is found, when no seed stands in for it; the work then pauses for a frame.
 */
export function* planOrder(
  stops: readonly MapPoint[],
  start: MapPoint | null,
  seed: readonly number[] | null = null,
  firstWay?: (order: number[]) => void,
): Generator<void | typeof FRAME_NOW, number[], void> {
  const n = stops.length;
  if (n <= 1) return n === 1 ? [0] : [];
  // Node 0 is where the way starts; with no phone position that is the first stop itself.
  const nodes = start ? [start, ...stops] : [...stops];
  const toStop = (node: number) => (start ? node - 1 : node);
  const m = nodes.length;
  const { x, y } = project(nodes);
  const d = (a: number, b: number) => {
    const dx = x[a] - x[b];
    const dy = y[a] - y[b];
    return Math.sqrt(dx * dx + dy * dy);
  };
  let steps = 0;

  // A grid of the points, to find those nearer to a point than a given distance.
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let a = 0; a < m; a++) {
    minX = Math.min(minX, x[a]);
    maxX = Math.max(maxX, x[a]);
    minY = Math.min(minY, y[a]);
    maxY = Math.max(maxY, y[a]);
  }
  // About two points a cell.
  const cell = Math.max(1e-6, Math.sqrt(((maxX - minX) * (maxY - minY)) / m) * 1.5 || 1e-3);
  const cols = Math.min(1024, Math.floor((maxX - minX) / cell) + 1);
  const rows = Math.min(1024, Math.floor((maxY - minY) / cell) + 1);
  const colOf = (v: number) => Math.min(cols - 1, Math.max(0, Math.floor((v - minX) / cell)));
  const rowOf = (v: number) => Math.min(rows - 1, Math.max(0, Math.floor((v - minY) / cell)));
  const cellStart = new Int32Array(cols * rows + 1);
  for (let a = 0; a < m; a++) cellStart[rowOf(y[a]) * cols + colOf(x[a]) + 1]++;
  for (let c = 0; c < cols * rows; c++) cellStart[c + 1] += cellStart[c];
  const fill = cellStart.slice(0, cols * rows);
  const cellItems = new Int32Array(m);
  for (let a = 0; a < m; a++) cellItems[fill[rowOf(y[a]) * cols + colOf(x[a])]++] = a;

  // Nearest first, each nearest found from the grid: the cells around the point are looked
  // at ring by ring until no cell further out can hold a nearer one.
  const greedy = new Int32Array(m);
  const visited = new Uint8Array(m);
  const left = new Int32Array(cols * rows);
  for (let a = 0; a < m; a++) left[rowOf(y[a]) * cols + colOf(x[a])]++;
  const take = (a: number) => {
    visited[a] = 1;
    left[rowOf(y[a]) * cols + colOf(x[a])]--;
  };
  greedy[0] = 0;
  take(0);
  for (let k = 1; k < m; k++) {
    const from = greedy[k - 1];
    const fc = colOf(x[from]);
    const fr = rowOf(y[from]);
    let best = -1;
    let bestD = Infinity;
    for (let ring = 0; ring <= Math.max(cols, rows); ring++) {
      // Every point not yet looked at is at least (ring - 1) cells away.
      const reach = Math.max(0, ring - 1) * cell;
      if (best !== -1 && bestD < reach * reach) break;
      for (let row = fr - ring; row <= fr + ring; row++) {
        if (row < 0 || row >= rows) continue;
        const edgeRow = row === fr - ring || row === fr + ring;
        for (let col = fc - ring; col <= fc + ring; col += edgeRow || ring === 0 ? 1 : 2 * ring) {
          if (col < 0 || col >= cols) continue;
          const cellIndex = row * cols + col;
          steps++;
          if (left[cellIndex] === 0) continue;
          for (let e = cellStart[cellIndex]; e < cellStart[cellIndex + 1]; e++) {
            const c = cellItems[e];
            if (visited[c]) continue;
            const dx = x[from] - x[c];
            const dy = y[from] - y[c];
            const dd = dx * dx + dy * dy;
            // Of two as near, the one first in the list.
            if (dd < bestD || (dd === bestD && c < best)) {
              bestD = dd;
              best = c;
            }
            steps++;
          }
        }
      }
    }
    greedy[k] = best;
    take(best);
    if (steps >= STEPS_PER_PAUSE) {
      steps = 0;
      yield;
    }
  }

  const tour = new Int32Array(m);
  const pos = new Int32Array(m);
  const reverse = (from: number, to: number) => {
    steps += to - from;
    for (let i = from, j = to; i < j; i++, j--) {
      const t = tour[i];
      tour[i] = tour[j];
      tour[j] = t;
      pos[tour[i]] = i;
      pos[tour[j]] = j;
    }
  };
  /** How much turning round tour[lo+1..hi] changes the length (negative: shorter). */
  const gain = (lo: number, hi: number) => {
    const p = tour[lo];
    const q = tour[lo + 1];
    const r = tour[hi];
    if (hi + 1 < m) {
      const s = tour[hi + 1];
      return d(p, r) + d(q, s) - d(p, q) - d(r, s);
    }
    return d(p, r) - d(p, q);
  };

  // Points whose edges changed since they were last looked at ("don't look" bits the other
  // way round): after the first look at every point, only these are looked at again.
  const queued = new Uint8Array(m);
  const queue = new Int32Array(m);
  let head = 0;
  let size = 0;
  const push = (node: number) => {
    if (queued[node]) return;
    queued[node] = 1;
    queue[(head + size) % m] = node;
    size++;
  };
  const pop = () => {
    const node = queue[head];
    head = (head + 1) % m;
    size--;
    queued[node] = 0;
    return node;
  };
  /** After tour[from..to] is turned round: the ends of the edges that changed. */
  const touched = (from: number, to: number) => {
    push(tour[from - 1]);
    push(tour[from]);
    push(tour[to]);
    if (to + 1 < m) push(tour[to + 1]);
  };

  /**
   * Every turn at point `a` that could shorten the way, applying each that does. A turn takes
   * out two edges and puts in two; it can only shorten the way if one new edge is shorter than
   * the old edge at the same point, so only the points nearer to `a` than its next edge (the
   * turn after it) or its previous edge (the turn before it) are tried. Looking at every point
   * so finds every shortening turn, from the grid without trying all pairs.
   */
  function* look(a: number): Generator<void, boolean, void> {
    let improved = false;
    for (const side of [1, -1] as const) {
      // Turns at a leave a where it is.
      const i = pos[a];
      if (side === 1 && i + 1 >= m) continue;
      if (side === -1 && i < 2) continue;
      const radius = d(a, tour[i + side]);
      const r2 = radius * radius;
      const c0 = colOf(x[a] - radius);
      const c1 = colOf(x[a] + radius);
      const r0 = rowOf(y[a] - radius);
      const r1 = rowOf(y[a] + radius);
      for (let row = r0; row <= r1; row++) {
        for (let col = c0; col <= c1; col++) {
          const cellIndex = row * cols + col;
          for (let e = cellStart[cellIndex]; e < cellStart[cellIndex + 1]; e++) {
            const w = cellItems[e];
            const dx = x[a] - x[w];
            const dy = y[a] - y[w];
            if (dx * dx + dy * dy >= r2) continue;
            const j = pos[w];
            // After a: the edges after a and after w go. Before a: those before w and a.
            if (side === 1 && j > i + 1 && gain(i, j) < -EPSILON) {
              reverse(i + 1, j);
              touched(i + 1, j);
              improved = true;
            } else if (side === -1 && j >= 1 && j <= i - 2 && gain(j - 1, i - 1) < -EPSILON) {
              reverse(j, i - 1);
              touched(j, i - 1);
              improved = true;
            }
          }
          steps += 1 + cellStart[cellIndex + 1] - cellStart[cellIndex];
          if (steps >= STEPS_PER_PAUSE) {
            steps = 0;
            yield;
          }
        }
      }
    }
    return improved;
  }

  /**
   * 2-opt from `from` until no turn shortens the way; the result is left in `tour`. First the
   * points in `first` (all when none are given) and every point a turn touches, then every
   * point once more: when that finds no turn, none is left.
   */
  function* improve(from: Int32Array, first?: number[]): Generator<void, void, void> {
    tour.set(from);
    for (let k = 0; k < m; k++) pos[tour[k]] = k;
    if (first) first.forEach(push);
    else tour.forEach(push);
    for (let round = 0; round < MAX_ROUNDS; round++) {
      while (size > 0) yield* look(pop());
      let found = false;
      for (let k = 0; k < m; k++) if (yield* look(tour[k])) found = true;
      if (!found) break;
    }
    while (size > 0) pop();
  }
  const lengthOf = (way: Int32Array) => {
    let total = 0;
    for (let k = 1; k < m; k++) total += d(way[k - 1], way[k]);
    return total;
  };

  /** A way over the nodes as positions in `stops`, the start left out. */
  const orderOf = (way: Int32Array) => {
    const order: number[] = [];
    for (let i = 0; i < m; i++) {
      if (start && way[i] === 0) continue;
      order.push(toStop(way[i]));
    }
    return order;
  };

  const seeded = seedWay(seed, n, start !== null, (a, b) => d(a, b));
  if (!seeded && firstWay) {
    firstWay(orderOf(greedy));
    yield FRAME_NOW;
  }
  // A seed is a good way already but where the start joins it.
  if (seeded) yield* improve(seeded, [seeded[0], seeded[1]]);
  if (!seeded || lengthOf(tour) > lengthOf(greedy) + EPSILON) yield* improve(greedy);
  return orderOf(tour);
}

/**
 * The seed as a way over the nodes (node 0 the start, when there is one, the stops after it),
 * its nearer end next to the start; null when it is not a way through every stop once.
 */
function seedWay(
  seed: readonly number[] | null,
  n: number,
  hasStart: boolean,
  d: (a: number, b: number) => number,
): Int32Array | null {
  if (!seed || seed.length !== n) return null;
  const seen = new Uint8Array(n);
  for (const s of seed) {
    if (!Number.isInteger(s) || s < 0 || s >= n || seen[s]) return null;
    seen[s] = 1;
  }
  if (!hasStart) return seed[0] === 0 ? Int32Array.from(seed) : null;
  const way = new Int32Array(n + 1);
  const turn = d(0, seed[n - 1] + 1) < d(0, seed[0] + 1);
  for (let k = 0; k < n; k++) way[k + 1] = (turn ? seed[n - 1 - k] : seed[k]) + 1;
  return way;
}

/** The suggested order, computed at once. */
export function suggestOrder(
  stops: readonly MapPoint[],
  start: MapPoint | null,
  seed: readonly number[] | null = null,
): number[] {
  const run = planOrder(stops, start, seed);
  for (;;) {
    const step = run.next();
    if (step.done) return step.value;
  }
}

/**
 * Runs `f` in the first task after the next frame. A slice queued straight away, by a timer or
 * a posted message alike, can run back to back with the one before it ahead of the frame
 * (Chromium did so: a frame of 34 ms with the busy note never shown); one queued from the
 * frame's own callback runs once that frame is painted.
 */
const afterNextFrame = (f: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(f, 0));
  else setTimeout(f, 0);
};

export type SliceOptions = {
  /** Longest stretch of work before the screen gets a turn (ms). */
  sliceMs?: number;
  now?: () => number;
  schedule?: (next: () => void) => void;
};

/**
 * Runs a generator's work in slices of at most about `sliceMs`, the first at once and each
 * after it in a task after the next frame, so the screen draws a frame between any two; the
 * result too comes after a frame unless the work was short (under half a slice). A step that
 * yields `FRAME_NOW` ends its slice at once. `cancel` stops it; the promise then never settles.
 */
export function runInSlices<T>(
  work: Generator<unknown, T, void>,
  { sliceMs = 12, now = () => performance.now(), schedule = afterNextFrame }: SliceOptions = {},
): { done: Promise<T>; cancel: () => void } {
  let cancelled = false;
  const done = new Promise<T>((resolve, reject) => {
    let first = true;
    const slice = () => {
      if (cancelled) return;
      const began = now();
      const until = began + sliceMs;
      try {
        for (;;) {
          const step = work.next();
          if (step.done) {
            // Work spread over frames, or a first slice that took more than half of one, hands
            // its result on after one more frame: what the result is drawn into then gets a
            // frame of its own, not the rest of the last slice's.
            if (first && now() - began < sliceMs / 2) resolve(step.value);
            else schedule(() => !cancelled && resolve(step.value));
            return;
          }
          if (step.value === FRAME_NOW || now() >= until) break;
        }
      } catch (e) {
        reject(e);
        return;
      }
      first = false;
      schedule(slice);
    };
    // The first slice at once: a short piece of work is then done before the next frame.
    slice();
  });
  return {
    done,
    cancel: () => {
      cancelled = true;
    },
  };
}
