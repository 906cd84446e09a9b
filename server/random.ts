/** A small seeded random source (mulberry32), so seed data is the same on every start. */
export type Random = {
  next(): number;
  int(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
  chance(p: number): boolean;
  digits(n: number): string;
};

export function seededRandom(seed: number): Random {
  // A seed that becomes 0 as an unsigned 32-bit integer starts from this constant instead.
  let state = seed >>> 0 || 0x9e3779b9;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at 0 or above and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: `int(0, 9)` with `next()` at 0.95 gives `floor(9.5)`, so 9.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  return {
    next,
    int,
    pick: <T>(items: readonly T[]) => items[int(0, items.length - 1)],
    chance: (p: number) => next() < p,
    // A string, so leading zeros survive.
    digits: (n: number) => Array.from({ length: n }, () => String(int(0, 9))).join(''),
  };
}
