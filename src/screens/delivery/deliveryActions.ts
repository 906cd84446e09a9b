/**
 * The single delivery screen's rules as data: which action button a delivery offers, its
 * label, and the properties the scanner opens with. Records come from the server, so every
 * field is read with a safe type; a flag counts only when it is `true`.
 */
import { asObject, readStatus } from '../../base/replyValues';
import type { DeliveryRecord } from '../../api/records';
import { Colors, DELIVERY_STATUS as S } from '../../base/holders';
import type { SceneParams } from '../../base/navigation';
import { HAND_OVER, RETURN_GOODS, TAKE_OVER } from './texts';

export type DriverKind = 'merchant' | 'company';

/** Label by status: [not cancelled, cancelled]. A status not listed has an empty label. */
export const BUTTON_LABELS: Readonly<Record<number, readonly [string, string]>> = {
  [S.WAITING_PICKUP]: [TAKE_OVER, TAKE_OVER],
  [S.DELIVERED_IN_BOX]: [TAKE_OVER, TAKE_OVER],
  [S.WAITING_HULVO_DRIVER]: [TAKE_OVER, TAKE_OVER],
  [S.DELIVERED_IN_ZERET_BOX]: ['', TAKE_OVER],
  [S.DELIVERING_MERCHANT_DRIVER]: [HAND_OVER, RETURN_GOODS],
  [S.DELIVERING_HULVO_DRIVER]: [HAND_OVER, RETURN_GOODS],
};

export function buttonLabel(status: unknown, cancelled: unknown): string {
  const code = readStatus(status);
  const labels = code === undefined ? undefined : BUTTON_LABELS[code];
  return labels ? labels[cancelled === true ? 1 : 0] : '';
}

/** The record's fields the rules read, each with a safe type. */
export type ActionFacts = {
  /** NaN when the status is not a whole number: every comparison is then false. */
  status: number;
  active: boolean;
  cancelled: boolean;
  directDelivery: boolean;
  boxToBox: boolean;
  zeretTransferred: boolean;
};

export function actionFacts(record: unknown): ActionFacts {
  const r = asObject(record) ?? {};
  return {
    status: readStatus(r.status) ?? NaN,
    active: r.active === true,
    cancelled: r.cancelled === true,
    directDelivery: r.directDelivery === true,
    boxToBox: r.boxToBox === true,
    zeretTransferred: r.zeretTransferred === true,
  };
}

type ButtonTone = 'red' | 'brand';

/**
 * The button rules in order; the first whose `when` holds decides. `tone` null: no button.
 * Goods still on their way to the zeret box (box-to-box, not yet transferred) cannot be handed
 * to the recipient by a merchant driver.
 */
export const BUTTON_RULES: readonly {
  rule: string;
  when: (f: ActionFacts, driver: DriverKind) => boolean;
  tone: ButtonTone | null;
}[] = [
  { rule: 'not active', when: (f) => !f.active, tone: null },
  { rule: 'cancelled', when: (f) => f.cancelled, tone: 'red' },
  {
    rule: 'company driver',
    when: (f, d) => d === 'company' && f.status !== S.DELIVERED_TO_CUSTOMER,
    tone: 'brand',
  },
  {
    rule: 'merchant driver, direct delivery in hand',
    when: (f, d) =>
      d === 'merchant' &&
      f.directDelivery &&
      f.status === S.DELIVERING_MERCHANT_DRIVER &&
      (!f.boxToBox || f.zeretTransferred),
    tone: 'brand',
  },
  { rule: 'otherwise', when: () => true, tone: null },
];

export type ActionButtonSpec = { label: string; color: string };

/** The action button of a loaded record, or null when it offers none. */
export function actionButton(record: unknown, driver: DriverKind): ActionButtonSpec | null {
  const f = actionFacts(record);
  const tone = BUTTON_RULES.find((r) => r.when(f, driver))?.tone ?? null;
  if (!tone) return null;
  const r = asObject(record) ?? {};
  return {
    label: buttonLabel(r.status, r.cancelled),
    color: tone === 'red' ? Colors.RED : Colors.DELIVERY_COLOR,
  };
}

type ScannerParams = SceneParams['QRReader'];

/**
 * The scanner's properties, field by field from the record; the same for every status and
 * driver kind (the scanner decides from them which step it performs).
 */
export const SCANNER_PROPERTIES: {
  [K in 'id' | 'status' | 'packageQuantity' | 'result']-?: (r: DeliveryRecord) => ScannerParams[K];
} = {
  id: (r) => r._id,
  status: (r) => readStatus(r.status),
  packageQuantity: (r) => r.packageQuantity,
  result: (r) => r,
};

export function scannerParams(record: DeliveryRecord): ScannerParams {
  return {
    id: SCANNER_PROPERTIES.id(record),
    status: SCANNER_PROPERTIES.status(record),
    packageQuantity: SCANNER_PROPERTIES.packageQuantity(record),
    result: SCANNER_PROPERTIES.result(record),
  };
}
