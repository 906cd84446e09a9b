/**
 * Presentation rules shared by the delivery card, the single-delivery screen, the job map and
 * the statistics: time-window text, district short form, status colour and label, and the
 * urgency badge. Every function here takes what the server sent as it came (`unknown`) and
 * never throws on a strange value, except `valueToShortDistrict` when asked to be strict.
 */
import { asInteger } from './replyValues';
import { Globals } from './holders';
import { log } from './log';
import {
  DISTRICT_ERROR,
  DISTRICT_SHORT_NAMES,
  OVERDUE_TEXT,
  TIME_WINDOW_END,
  hoursLeftText,
} from './texts';

export const TIME_ZONE = 'Asia/Ulaanbaatar';
export const DATE_PARSE_ERROR = 'Date Parse error';
/** Stands in for the clock time of an instant that could not be read. */
export const CLOCK_UNKNOWN = '--:--';
export const UNKNOWN_COLOR = '#aaa';

// Built once, on first use: constructing a DateTimeFormat is far dearer than formatting with it
// (about 18 ms in a browser), and the sign-in screen, shown first, formats no date.
let ulaanbaatarFormat: Intl.DateTimeFormat | null = null;
function ulaanbaatarParts(): Intl.DateTimeFormat {
  ulaanbaatarFormat ??= new Intl.DateTimeFormat('en-US', {
    timeZone: TIME_ZONE,
    // Asked for so that a year before the common era is told apart from the same year after it.
    era: 'short',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return ulaanbaatarFormat;
}

/** A point in time from an ISO text, an epoch number or a Date; undefined when unreadable. */
export function toInstant(value: unknown): Date | undefined {
  let date: Date | undefined;
  if (value instanceof Date) date = value;
  else if (typeof value === 'string' && value.trim() !== '') date = new Date(value);
  else if (typeof value === 'number' && Number.isFinite(value)) date = new Date(value);
  return date && !Number.isNaN(date.getTime()) ? date : undefined;
}

type LocalTime = { year: string; month: string; day: string; date: string; clock: string };

/** The instant's calendar date and clock time in Ulaanbaatar, or undefined when unreadable. */
export function ulaanbaatarTime(value: unknown): LocalTime | undefined {
  const instant = toInstant(value);
  if (!instant) return undefined;
  try {
    const parts: Record<string, string> = {};
    for (const part of ulaanbaatarParts().formatToParts(instant)) parts[part.type] = part.value;
    // A date is written with a four-digit year: one past 9999 or before year 1 cannot be.
    if (!parts.year || parts.year.length > 4 || parts.era === 'BC') return undefined;
    const year = parts.year.padStart(4, '0');
    const month = parts.month ?? '';
    const day = parts.day ?? '';
    // Some engines still write midnight as 24 despite h23.
    const hour = parts.hour === '24' ? '00' : (parts.hour ?? '');
    const minute = parts.minute ?? '';
    if (!year || !month || !day || !hour || !minute) return undefined;
    return { year, month, day, date: `${year}/${month}/${day}`, clock: `${hour}:${minute}` };
  } catch {
    return undefined;
  }
}

/**
 * The delivery window, e.g. "2023/05/10 | 10:00 -  14:00 цагын хооронд". The end's date is
 * shown only when it falls on another day; the odd spacing (no space when only the day
 * differs, a space when the month differs) is the form drivers know.
 */
export function timeWindowText(start: unknown, end: unknown): string {
  const s = ulaanbaatarTime(start);
  const e = ulaanbaatarTime(end);
  let window = `${s?.clock ?? CLOCK_UNKNOWN} - `;
  if (s && e && s.month === e.month) {
    if (s.day !== e.day) window += e.date;
  } else {
    window += ` ${e?.date ?? DATE_PARSE_ERROR}`;
  }
  window += ` ${e?.clock ?? CLOCK_UNKNOWN}`;
  return `${s?.date ?? DATE_PARSE_ERROR} | ${window} ${TIME_WINDOW_END}`;
}

/**
 * District short name followed by the subdistrict with at least two digits ("БЗД05"). A code
 * outside the table shows its own digits ("1203"), or throws when `strict`. A missing or
 * unreadable subdistrict leaves just the district part ("БЗД"); an unreadable district code
 * gives an empty text, since a bare subdistrict number would point nowhere.
 */
export function valueToShortDistrict(
  district: unknown,
  subdistrict: unknown,
  strict = false,
): string {
  const code = asInteger(district);
  const shortName = code === undefined ? undefined : DISTRICT_SHORT_NAMES[code];
  if (shortName === undefined && strict) throw new Error(DISTRICT_ERROR);
  if (code === undefined) return '';
  const sub = asInteger(subdistrict);
  const subText = sub !== undefined && sub >= 0 ? String(sub).padStart(2, '0') : '';
  return (shortName ?? String(code)) + subText;
}

/** The code as it reads in a log line or a fallback label, whatever its type. */
function codeText(code: unknown): string {
  try {
    return String(code);
  } catch {
    return '?';
  }
}

function tableEntry(table: unknown, code: unknown): unknown {
  if (table === null || typeof table !== 'object') return undefined;
  const key = codeText(code);
  return Object.prototype.hasOwnProperty.call(table, key)
    ? (table as Record<string, unknown>)[key]
    : undefined;
}

/** The status colour from the server's table, or grey when the table lacks it. */
export function getColor(code: unknown): string {
  const entry = tableEntry(Globals.DELIVERY_COLORS, code);
  if (typeof entry === 'string' && entry !== '') return entry;
  log.error(`Unknown status: ${codeText(code)}`);
  return UNKNOWN_COLOR;
}

/** The status name shown to drivers, or "UNKNOWN STATUS: <code>" when the table lacks it. */
export function getLabel(code: unknown): string {
  const entry = tableEntry(Globals.DELIVERY_LABELS, code);
  const label =
    entry !== null && typeof entry === 'object'
      ? (entry as { driver?: unknown }).driver
      : undefined;
  if (typeof label === 'string') return label;
  log.error(`Unknown status: ${codeText(code)}`);
  return `UNKNOWN STATUS: ${codeText(code)}`;
}

export type UrgencyBadge = { tone: 'red' | 'orange'; text: string };

const HOUR_MS = 3_600_000;

/**
 * The pill above the time window. h is the whole hours until the window's end, truncated
 * toward zero; 3–6 h is orange, up to 2 h (and overdue) red, and the server's `est2h` /
 * `est6h` flags force red / orange whatever h is. Without a readable end there is no h to
 * write, so no pill (the card's red frame still shows `est2h`). `now` defaults to the clock.
 */
export function urgencyBadge(
  dateEnd: unknown,
  now: Date | number = Date.now(),
  est2h: unknown = false,
  est6h: unknown = false,
): UrgencyBadge | null {
  const end = toInstant(dateEnd);
  const nowMs = typeof now === 'number' ? now : now.getTime();
  if (!end || !Number.isFinite(nowMs)) return null;
  // `+ 0` folds the -0 that truncating "40 min overdue" gives into 0.
  const h = Math.trunc((end.getTime() - nowMs) / HOUR_MS) + 0;
  let red = est2h === true;
  let orange = est6h === true;
  if (h >= 3 && h <= 6) orange = true;
  else if (h <= 2) red = true;
  if (red) return { tone: 'red', text: h < 0 ? OVERDUE_TEXT : hoursLeftText(h + 1) };
  if (orange) return { tone: 'orange', text: hoursLeftText(h + 1) };
  return null;
}
