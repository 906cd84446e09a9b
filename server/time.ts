/** Calendar arithmetic in Asia/Ulaanbaatar (UTC+8 all year; Mongolia keeps no daylight saving time). */

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;
const UB_OFFSET = 8 * HOUR;

type Parts = { year: number; month: number; day: number };

function ubParts(t: number): Parts {
  const d = new Date(t + UB_OFFSET);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth(), day: d.getUTCDate() };
}

/** The instant of local midnight on the given local date (month may overflow either way). */
const ubDate = (year: number, month: number, day: number): number =>
  Date.UTC(year, month, day) - UB_OFFSET;

export const startOfDay = (t: number): number => {
  const p = ubParts(t);
  return ubDate(p.year, p.month, p.day);
};

export const startOfMonth = (t: number): number => {
  const p = ubParts(t);
  return ubDate(p.year, p.month, 1);
};

export const startOfNextMonth = (t: number): number => {
  const p = ubParts(t);
  return ubDate(p.year, p.month + 1, 1);
};

export const startOfPreviousMonth = (t: number): number => {
  const p = ubParts(t);
  return ubDate(p.year, p.month - 1, 1);
};

export type Period = 'previousMonth' | 'monthly' | 'yesterday' | 'today';
export const PERIODS: readonly Period[] = ['previousMonth', 'monthly', 'yesterday', 'today'];

/** Half-open ranges [from, to) of the four statistics periods at the instant `now`. */
export function periodRanges(now: number): Record<Period, { from: number; to: number }> {
  const today = startOfDay(now);
  const month = startOfMonth(now);
  return {
    previousMonth: { from: startOfPreviousMonth(now), to: month },
    monthly: { from: month, to: now + 1 },
    yesterday: { from: today - DAY, to: today },
    today: { from: today, to: now + 1 },
  };
}
