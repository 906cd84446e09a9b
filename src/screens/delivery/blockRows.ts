/**
 * The pick-up and destination blocks of the single delivery screen as data: one table row per
 * kind of driver and record, first match wins. Every field is read with a safe type, so a
 * strange record gives empty values, never a throw.
 */
import { asObject, asText, readStatus } from '../../base/replyValues';
import { DELIVERY_STATUS as S } from '../../base/holders';
import { timeWindowText, ulaanbaatarTime, valueToShortDistrict } from '../../base/presentation';
import { telUrl } from '../../platform/links';
import type { DriverKind } from './deliveryActions';
import { GOODS_IN_HAND as IN_DELIVERY } from './mapPoints';
import { COMPANY_BOX, LABELS, ZERET_BOX, boxName, type BoxPrefix } from './texts';

export type BlockRow = {
  key: 'name' | 'phone' | 'address' | 'gateCode';
  label: string;
  value: string;
  /** The dialler link of a phone value that can be dialled; null: plain text. */
  tel: string | null;
};

const GATE_CODE_STATUSES = new Set<number>([
  S.DELIVERING_MERCHANT_A_TO_C,
  S.DELIVERING_HULVO_DRIVER,
]);

type BlockFacts = {
  status: number;
  boxToBox: boolean;
  zeretTransferred: boolean;
  directDelivery: boolean;
  record: Record<string, unknown>;
};

function blockFacts(record: unknown): BlockFacts {
  const r = asObject(record) ?? {};
  return {
    status: readStatus(r.status) ?? NaN,
    boxToBox: r.boxToBox === true,
    zeretTransferred: r.zeretTransferred === true,
    directDelivery: r.directDelivery === true,
    record: r,
  };
}

/**
 * A box's name and address; both empty when the record lacks the box. A box without a number
 * has no name (never a bare "Orvanta Box #"), but its address still shows the way.
 */
export function boxParts(prefix: BoxPrefix, box: unknown): { name: string; address: string } {
  const b = asObject(box);
  if (!b) return { name: '', address: '' };
  const num = asText(b.boxNum).trim();
  return { name: num === '' ? '' : boxName(prefix, num), address: asText(b.address) };
}

/** What a block shows: a name, a phone (null: no phone row) and an address. */
type BlockContent = {
  name: string;
  phone: string | null;
  address: string;
  recipientShown: boolean;
};

const zeretBox = (f: BlockFacts) => boxParts(ZERET_BOX, f.record.zeretBox);
const companyBox = (f: BlockFacts) => boxParts(COMPANY_BOX, f.record.box);
const transferredBoxToBox = (f: BlockFacts) => f.boxToBox && f.zeretTransferred;

type TableRow = {
  case: string;
  driver: DriverKind | 'any';
  when: (f: BlockFacts) => boolean;
  content: (f: BlockFacts) => BlockContent;
};

const boxContent = (parts: { name: string; address: string }): BlockContent => ({
  ...parts,
  phone: '',
  recipientShown: false,
});

/** Pick-up block: the box the goods are taken from, or the sender. */
export const PICK_UP_TABLE: readonly TableRow[] = [
  {
    case: 'box-to-box, at the zeret box',
    driver: 'any',
    when: transferredBoxToBox,
    content: (f) => boxContent(zeretBox(f)),
  },
  {
    case: 'merchant driver, from the sender',
    driver: 'merchant',
    when: () => true,
    content: (f) => ({
      name: asText(f.record.senderName),
      phone: asText(f.record.senderPhone),
      address: asText(f.record.senderAddress),
      recipientShown: false,
    }),
  },
  {
    case: 'company driver, from the box',
    driver: 'company',
    when: () => true,
    content: (f) => boxContent(companyBox(f)),
  },
];

/** The recipient's address: in full while the goods are on the way, else the district form. */
function recipientAddress(f: BlockFacts): string {
  if (IN_DELIVERY.has(f.status)) return asText(f.record.recipientAddress);
  return valueToShortDistrict(f.record.recipientDistrict, f.record.recipientSubdistrict);
}

const recipient = (f: BlockFacts): BlockContent => ({
  name: asText(f.record.recipientName),
  // The recipient's number only while the goods are on the way.
  phone: IN_DELIVERY.has(f.status) ? asText(f.record.recipientPhone) : null,
  address: recipientAddress(f),
  recipientShown: true,
});

/** Destination block: the zeret box, the recipient or the company's box. */
export const DESTINATION_TABLE: readonly TableRow[] = [
  {
    case: 'merchant driver, box-to-box before the zeret box',
    driver: 'merchant',
    when: (f) => f.boxToBox && !f.zeretTransferred,
    content: (f) => ({ ...zeretBox(f), phone: null, recipientShown: false }),
  },
  {
    case: 'merchant driver, direct delivery',
    driver: 'merchant',
    when: (f) => f.directDelivery,
    content: recipient,
  },
  {
    case: 'merchant driver, to the box',
    driver: 'merchant',
    when: () => true,
    content: (f) => ({ ...companyBox(f), phone: null, recipientShown: false }),
  },
  {
    case: 'company driver, to the recipient',
    driver: 'company',
    when: () => true,
    content: recipient,
  },
];

function pick(table: readonly TableRow[], f: BlockFacts, driver: DriverKind): BlockContent {
  const row = table.find((r) => (r.driver === 'any' || r.driver === driver) && r.when(f));
  // Every table ends in a catch-all per driver kind.
  return row ? row.content(f) : { name: '', phone: null, address: '', recipientShown: false };
}

const phoneRow = (value: string): BlockRow => ({
  key: 'phone',
  label: LABELS.phone,
  value,
  tel: telUrl(value),
});

/** "Нэр:", "Утас:", "Хаяг:": always all three; an empty value shows its label only. */
export function pickUpRows(record: unknown, driver: DriverKind): BlockRow[] {
  const c = pick(PICK_UP_TABLE, blockFacts(record), driver);
  return [
    { key: 'name', label: LABELS.name, value: c.name, tel: null },
    phoneRow(c.phone ?? ''),
    { key: 'address', label: LABELS.address, value: c.address, tel: null },
  ];
}

/**
 * "Хүлээн авагч:", "Утас:" (only a number that can be dialled), "Хаяг:" and "Хаалганы код:"
 * (for a recipient shown, in 410 and 600 only).
 */
export function destinationRows(record: unknown, driver: DriverKind): BlockRow[] {
  const f = blockFacts(record);
  const c = pick(DESTINATION_TABLE, f, driver);
  const rows: BlockRow[] = [{ key: 'name', label: LABELS.recipient, value: c.name, tel: null }];
  if (c.phone !== null && telUrl(c.phone)) rows.push(phoneRow(c.phone));
  rows.push({ key: 'address', label: LABELS.address, value: c.address, tel: null });
  if (c.recipientShown && GATE_CODE_STATUSES.has(f.status)) {
    rows.push({
      key: 'gateCode',
      label: LABELS.gateCode,
      value: asText(f.record.recipientGateCode),
      tel: null,
    });
  }
  return rows;
}

/**
 * The delivery window without the card's fallbacks: when either end cannot be read the row
 * stays empty rather than showing "Date Parse error" or "--:--".
 */
export function windowText(start: unknown, end: unknown): string {
  return ulaanbaatarTime(start) && ulaanbaatarTime(end) ? timeWindowText(start, end) : '';
}
