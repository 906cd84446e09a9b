/**
 * The statistics rules: labelled lines per period from the server's counts, the merge of
 * statuses that share a label, and the per-role "Надад" (with me) line. Pure functions; the
 * screen only draws what they return.
 */
import { isObject as isRecord } from '../../base/replyValues';
import { STATS_PERIODS, type StatsPeriod } from '../../api/records';
import { DELIVERY_STATUS as S, Globals } from '../../base/holders';
import { getLabel } from '../../base/presentation';
import {
  HOLDING_LABEL,
  PREVIOUS_MONTH_TITLE,
  THIS_MONTH_TITLE,
  TODAY_TITLE,
  YESTERDAY_TITLE,
} from './texts';

export type StatLine = { label: string; count: number };
export type StatsSections = Record<StatsPeriod, StatLine[]>;

/** The four sections in the order they are shown, with their titles. */
export const STATS_SECTIONS: { period: StatsPeriod; title: string }[] = [
  { period: 'previousMonth', title: PREVIOUS_MONTH_TITLE },
  { period: 'monthly', title: THIS_MONTH_TITLE },
  { period: 'yesterday', title: YESTERDAY_TITLE },
  { period: 'today', title: TODAY_TITLE },
];

/** The count of a status code in one period; a count the reply lacks counts as 0. */
export type CountOf = (code: number) => number;

/** Goods the driver still holds, by role. Roles not listed get no "Надад" line. */
export const HOLDING_BY_ROLE: Record<string, (n: CountOf) => number> = {
  merchant: (n) =>
    n(S.DELIVERING_MERCHANT_DRIVER) - (n(S.DELIVERED_IN_BOX) + n(S.DELIVERED_TO_CUSTOMER)),
  hulvo: (n) => n(S.DELIVERING_HULVO_DRIVER) - n(S.DELIVERED_TO_CUSTOMER),
  zeret: (n) =>
    n(S.DELIVERING_MERCHANT_DRIVER) - (n(S.DELIVERED_TO_CUSTOMER) - n(S.DELIVERED_IN_ZERET_BOX)),
};

/** A count as drivers see it: zero or less shows as 0. */
export const shownCount = (count: number): number => (count > 0 ? count : 0);

/** Why a statistics reply cannot be shown; the screen logs it and keeps its old figures. */
export class StatsReplyError extends Error {}

const isPeriod = (key: string): key is StatsPeriod =>
  (STATS_PERIODS as readonly string[]).includes(key);

export const emptySections = (): StatsSections => ({
  previousMonth: [],
  monthly: [],
  yesterday: [],
  today: [],
});

/**
 * Builds all four sections from a statistics payload for a driver of `role`, or throws a
 * `StatsReplyError` when the reply cannot be shown: a period key other than the four, a
 * period that is not an object, a count that is not a number, or no label table loaded.
 */
export function buildSections(
  payload: unknown,
  role: string | undefined,
  labelOf: (code: string) => string = getLabel,
): StatsSections {
  if (!isRecord(Globals.DELIVERY_LABELS)) {
    throw new StatsReplyError('The status label table is not loaded');
  }
  if (!isRecord(payload)) throw new StatsReplyError('The statistics reply is not an object');
  const counts: Partial<Record<StatsPeriod, Record<string, number>>> = {};
  for (const key of Object.keys(payload)) {
    if (!isPeriod(key)) throw new StatsReplyError(`Unknown statistics period: ${key}`);
    const period = payload[key];
    if (!isRecord(period)) throw new StatsReplyError(`Period ${key} is not an object`);
    for (const [code, count] of Object.entries(period)) {
      if (typeof count !== 'number' || !Number.isFinite(count)) {
        throw new StatsReplyError(`Count of ${code} in ${key} is not a number`);
      }
    }
    counts[key] = period as Record<string, number>;
  }

  const holding = role !== undefined ? HOLDING_BY_ROLE[role] : undefined;
  const sections = emptySections();
  for (const { period } of STATS_SECTIONS) {
    const periodCounts = counts[period] ?? {};
    const lines: StatLine[] = [];
    const placeOf = new Map<string, number>();
    // Integer keys come in ascending order, as the reply lists them.
    for (const [code, count] of Object.entries(periodCounts)) {
      const label = labelOf(code);
      const place = placeOf.get(label);
      if (place === undefined) {
        placeOf.set(label, lines.length);
        lines.push({ label, count });
      } else {
        // Same label: one line at the first code's place, with the later code's count.
        lines[place] = { label, count };
      }
    }
    if (holding) {
      const n: CountOf = (code) => periodCounts[String(code)] ?? 0;
      lines.push({ label: HOLDING_LABEL, count: holding(n) });
    }
    sections[period] = lines;
  }
  return sections;
}

/** Length of each line's bar as a share (0..1) of the section's largest shown count. */
export function barShares(lines: StatLine[]): number[] {
  const shown = lines.map((line) => shownCount(line.count));
  const largest = Math.max(0, ...shown);
  return shown.map((count) => (largest > 0 ? count / largest : 0));
}
