/**
 * What a delivery card shows, as data: the rows for each kind of driver, the frame and the
 * background. Records come straight from the server, so every field is read defensively:
 * a missing or mistyped field gives an empty text or a false flag, never a throw.
 */
import { asInteger, asObject, asText } from '../../base/replyValues';
import { Colors, DELIVERY_STATUS as S } from '../../base/holders';
import { getColor, getLabel, timeWindowText, valueToShortDistrict } from '../../base/presentation';
import type { IconName } from '../../components/Icon';
import { KIPTU_BOX, ZERET_BOX, boxCardText, type CardBoxPrefix } from './texts';

export type RowKey = 'sender' | 'pickUp' | 'destination' | 'return' | 'time' | 'status';

export type CardRow = {
  key: RowKey;
  /** Null for the status row, which draws a coloured dot instead of a glyph. */
  glyph: IconName | null;
  text: string;
  bold: boolean;
  struck: boolean;
  /** Status row only. */
  dotColor?: string;
};

export type CardFrame = { borderColor: string; borderWidth: number; backgroundColor: string };

export type DriverKind = 'merchant' | 'company';

const CANCELLED_DOT = '#ff5555';
const FAINT_RED = 'rgba(255, 85, 85, .11)';
const FAINT_ORANGE = 'rgba(255, 152, 0, .11)';
const DELIVERING = new Set<number>([
  S.DELIVERING_MERCHANT_DRIVER,
  S.DELIVERING_MERCHANT_A_TO_C,
  S.DELIVERING_HULVO_DRIVER,
]);

/** The record's fields as the card reads them, each with a safe type. */
type CardFacts = {
  rawStatus: unknown;
  /** NaN when the status is not a number: every comparison is then false. */
  status: number;
  cancelled: boolean;
  boxToBox: boolean;
  zeretTransferred: boolean;
  directDelivery: boolean;
  senderName: string;
  senderAddress: string;
  recipientAddress: string;
  recipientDistrict: unknown;
  recipientSubdistrict: unknown;
  box: unknown;
  zeretBox: unknown;
  dateStart: unknown;
  dateEnd: unknown;
};

function readFacts(item: unknown): CardFacts {
  const r = asObject(item) ?? {};
  return {
    rawStatus: r.status,
    status: asInteger(r.status) ?? NaN,
    cancelled: r.cancelled === true,
    boxToBox: r.boxToBox === true,
    zeretTransferred: r.zeretTransferred === true,
    directDelivery: r.directDelivery === true,
    senderName: asText(r.senderName),
    senderAddress: asText(r.senderAddress),
    recipientAddress: asText(r.recipientAddress),
    recipientDistrict: r.recipientDistrict,
    recipientSubdistrict: r.recipientSubdistrict,
    box: r.box,
    zeretBox: r.zeretBox,
    dateStart: r.dateStart,
    dateEnd: r.dateEnd,
  };
}

/** "<prefix>#<number>\n<address>"; "<prefix>#NaN" when the record has no such box. */
export function boxLine(prefix: CardBoxPrefix, box: unknown): string {
  const b = asObject(box);
  if (!b) return boxCardText(prefix, 'NaN', '');
  const num = asText(b.boxNum).trim() || 'NaN';
  const address = asText(b.address);
  return boxCardText(prefix, num, address);
}

const zeretLine = (f: CardFacts) => boxLine(ZERET_BOX, f.zeretBox);
const kiptuLine = (f: CardFacts) => boxLine(KIPTU_BOX, f.box);

/**
 * Full address while the goods are on their way to the recipient, the district short form
 * otherwise (and also when the server sent no address, so the row is never blank for no reason).
 */
function recipientText(f: CardFacts): string {
  if (DELIVERING.has(f.status) && f.recipientAddress.trim() !== '') return f.recipientAddress;
  return valueToShortDistrict(f.recipientDistrict, f.recipientSubdistrict);
}

type RowRule = {
  key: RowKey;
  glyph: IconName | null;
  text: (f: CardFacts) => string;
  bold?: (f: CardFacts) => boolean;
  struck?: (f: CardFacts) => boolean;
  /** The row shows only when this holds. */
  when?: (f: CardFacts) => boolean;
  dotColor?: (f: CardFacts) => string;
};

const isCancelled = (f: CardFacts) => f.cancelled;
const always = () => true;

const senderRow: RowRule = {
  key: 'sender',
  glyph: 'store',
  text: (f) => f.senderName,
  bold: always,
};

const timeRow: RowRule = {
  key: 'time',
  glyph: 'clock-outline',
  text: (f) => timeWindowText(f.dateStart, f.dateEnd),
};

const statusRow: RowRule = {
  key: 'status',
  glyph: null,
  text: (f) => getLabel(f.cancelled ? S.CANCELLED : f.rawStatus),
  dotColor: (f) => (f.cancelled ? CANCELLED_DOT : getColor(f.rawStatus)),
};

const fromZeretBox = (f: CardFacts) => f.boxToBox && f.zeretTransferred;

/** The card's rows, top to bottom, for each kind of driver. */
const CARD_ROWS: Readonly<Record<DriverKind, readonly RowRule[]>> = {
  merchant: [
    senderRow,
    {
      key: 'pickUp',
      glyph: 'flag',
      text: (f) => (fromZeretBox(f) ? zeretLine(f) : f.senderAddress),
      bold: (f) => f.status === S.WAITING_PICKUP || f.status === S.WAITING_MERCHANT_DRIVER,
    },
    {
      key: 'destination',
      glyph: 'map-marker',
      text: (f) =>
        f.boxToBox && !f.zeretTransferred
          ? zeretLine(f)
          : f.directDelivery
            ? recipientText(f)
            : kiptuLine(f),
      struck: isCancelled,
      bold: (f) => !f.cancelled && f.status > S.WAITING_PICKUP,
    },
    {
      key: 'return',
      glyph: 'map-marker',
      text: (f) => f.senderAddress,
      bold: always,
      when: isCancelled,
    },
    timeRow,
    statusRow,
  ],
  company: [
    senderRow,
    {
      key: 'pickUp',
      glyph: 'flag',
      text: (f) => (fromZeretBox(f) ? zeretLine(f) : kiptuLine(f)),
      bold: (f) => f.status === S.DELIVERED_IN_BOX || f.status === S.WAITING_HULVO_DRIVER,
    },
    {
      key: 'destination',
      glyph: 'map-marker',
      text: recipientText,
      struck: isCancelled,
      bold: (f) => !f.cancelled && f.status > S.WAITING_HULVO_DRIVER,
    },
    { key: 'return', glyph: 'map-marker', text: kiptuLine, bold: always, when: isCancelled },
    timeRow,
    statusRow,
  ],
};

/** The rows a card shows for `item`, for a merchant driver (`merchant` true) or a company one. */
export function cardRows(item: unknown, merchant: boolean): CardRow[] {
  const facts = readFacts(item);
  const rules = CARD_ROWS[merchant ? 'merchant' : 'company'];
  const rows: CardRow[] = [];
  for (const rule of rules) {
    if (rule.when && !rule.when(facts)) continue;
    const row: CardRow = {
      key: rule.key,
      glyph: rule.glyph,
      text: rule.text(facts),
      bold: rule.bold?.(facts) ?? false,
      struck: rule.struck?.(facts) ?? false,
    };
    if (rule.dotColor) row.dotColor = rule.dotColor(facts);
    rows.push(row);
  }
  return rows;
}

/** Red for cancelled or `est2h` (the server's flag), orange for box-to-box, light brand otherwise. */
export function cardFrame(item: unknown): CardFrame {
  const r = asObject(item) ?? {};
  const cancelled = r.cancelled === true;
  const boxToBox = r.boxToBox === true;
  const border: Pick<CardFrame, 'borderColor' | 'borderWidth'> =
    cancelled || r.est2h === true
      ? { borderColor: Colors.RED, borderWidth: 2 }
      : boxToBox
        ? { borderColor: Colors.ORANGE, borderWidth: 2 }
        : { borderColor: Colors.DELIVERY_COLOR_LIGHT, borderWidth: 1 };
  const backgroundColor = cancelled ? FAINT_RED : boxToBox ? FAINT_ORANGE : '#fff';
  return { ...border, backgroundColor };
}

/** A record whose area has subdistrict -1 gets no card at all. */
export function isCardHidden(item: unknown): boolean {
  const area = asObject(asObject(item)?.area);
  return area !== undefined && asInteger(area.subdistrict) === -1;
}

const FINISHED = new Set<number>([S.DELIVERED_TO_CUSTOMER, S.CANCELLED]);

/**
 * Delivered (1000) and ended (900) deliveries, and cancelled ones (shown as 900), have no
 * deadline left: no urgency badge.
 */
export function isFinished(item: unknown): boolean {
  const r = asObject(item);
  if (r?.cancelled === true) return true;
  const status = asInteger(r?.status);
  return status !== undefined && FINISHED.has(status);
}

/**
 * What a screen reader says for the card: every row it shows, top to bottom, with the
 * urgency badge before the time window, so the whole card is read and not just its sender.
 */
export function cardAccessibilityLabel(rows: CardRow[], badgeText: string | null): string {
  return rows
    .flatMap((row) => (row.key === 'time' && badgeText ? [badgeText, row.text] : [row.text]))
    .map((text) => text.replace(/\s*\n\s*/g, ', ').trim())
    .filter((text) => text !== '')
    .join(', ');
}
