/**
 * The validation table of the scanner: for each rule (and kind of record), whether the busy
 * cover shows, which server operation checks the set, and where a done reply leads. Pure, apart
 * from `runOperation`, which makes the call the row names.
 */
import { DeliveryApi } from '../../api/operations';
import type { ApiOutcome } from '../../api/outcome';
import { asNumber, asTextList, isObject } from '../../base/replyValues';
import type { PackageCheckReply } from '../../api/records';
import type { SceneParams } from '../../base/navigation';
import { getLocation } from '../../platform/location';
import type { RuleKey, ScanProps } from './readRules';

export type ValidationOperation = 'swapPackage' | 'pickUpMerchant' | 'checkPackages' | 'pickUp';

/** What a done reply (or, without an operation, the complete set itself) leads to. */
export type DoneBranch =
  | 'swapDone'
  | 'merchantPickUpDone'
  | 'companyPickUpDone'
  | 'confirm'
  | 'confirmReturn'
  | 'merchantFinish';

type RecordCase = 'cancelled' | 'directDelivery' | 'any';

export type ValidationRow = {
  rule: RuleKey;
  record: RecordCase;
  /** The busy cover shows while the operation runs. */
  overlay: boolean;
  /** None: the set goes on to the next scene without asking the server. */
  operation: ValidationOperation | null;
  done: DoneBranch;
};

/** The validation table; the first row of the rule whose record case holds wins. */
export const VALIDATION_ROWS: readonly ValidationRow[] = [
  { rule: 'swap', record: 'any', overlay: true, operation: 'swapPackage', done: 'swapDone' },
  {
    rule: 'merchantPickUp',
    record: 'any',
    overlay: true,
    operation: 'pickUpMerchant',
    done: 'merchantPickUpDone',
  },
  {
    rule: 'merchantDrop',
    record: 'cancelled',
    overlay: false,
    operation: 'checkPackages',
    done: 'confirmReturn',
  },
  {
    rule: 'merchantDrop',
    record: 'directDelivery',
    overlay: false,
    operation: 'checkPackages',
    done: 'confirm',
  },
  {
    rule: 'merchantDrop',
    record: 'any',
    overlay: false,
    operation: 'checkPackages',
    done: 'merchantFinish',
  },
  {
    rule: 'companyPickUp',
    record: 'any',
    overlay: true,
    operation: 'pickUp',
    done: 'companyPickUpDone',
  },
  {
    rule: 'companyHandOver',
    record: 'cancelled',
    overlay: false,
    operation: 'checkPackages',
    done: 'merchantFinish',
  },
  { rule: 'companyHandOver', record: 'any', overlay: false, operation: null, done: 'confirm' },
];

const recordCaseHolds = (c: RecordCase, props: ScanProps): boolean =>
  c === 'any' || props.result?.[c] === true;

export function validationRow(rule: RuleKey, props: ScanProps): ValidationRow {
  const row = VALIDATION_ROWS.find((r) => r.rule === rule && recordCaseHolds(r.record, props));
  // Every rule ends in an 'any' row.
  return row!;
}

/** The server call of a row, with the body it sends; the read list always goes in its order. */
export async function runOperation(
  operation: ValidationOperation,
  props: ScanProps,
  qrCodes: string[],
): Promise<ApiOutcome<PackageCheckReply>> {
  switch (operation) {
    case 'swapPackage':
      return DeliveryApi.swapPackage({ qrCodes });
    case 'pickUpMerchant': {
      // Never fails: without a fix both coordinates go out as null.
      const { latitude, longitude } = await getLocation();
      return DeliveryApi.pickUpMerchant({ qrCodes, latitude, longitude });
    }
    case 'checkPackages':
      return DeliveryApi.checkPackages({ qrCodes });
    case 'pickUp':
      return DeliveryApi.pickUp({ deliveryId: props.id ?? '', qrCodes });
  }
}

/** A validation reply: done, not done with the whole set, or unreadable. */
export type CheckReply = { done: true } | { done: false; qrCodes: string[] } | null;

export function readCheckReply(payload: unknown): CheckReply {
  if (isObject(payload) && payload.done === true) return { done: true };
  const qrCodes = isObject(payload) ? asTextList(payload.qrCodes) : undefined;
  return qrCodes ? { done: false, qrCodes } : null;
}

export type NextScene =
  | { scene: 'DeliveryConfirm'; params: SceneParams['DeliveryConfirm'] }
  | { scene: 'DeliveryMerchantFinish'; params: SceneParams['DeliveryMerchantFinish'] };

/**
 * The hand-over scene a done branch opens, with the read list as it was; null when the branch
 * opens none, or the scene cannot be given what it needs (a record, a box number).
 */
export function nextSceneOf(
  done: DoneBranch,
  props: ScanProps,
  qrCodes: string[],
  manual: boolean,
): NextScene | null {
  const result = props.result;
  switch (done) {
    case 'confirm':
    case 'confirmReturn':
      if (!result) return null;
      return {
        scene: 'DeliveryConfirm',
        params:
          done === 'confirmReturn'
            ? { result, manual, qrCodes, return: true }
            : { result, manual, qrCodes },
      };
    case 'merchantFinish': {
      const boxNum = result ? asNumber(result.box?.boxNum) : asNumber(props.boxNum);
      if (boxNum === undefined) return null;
      return {
        scene: 'DeliveryMerchantFinish',
        params: result ? { manual, boxNum, qrCodes, result } : { manual, boxNum, qrCodes },
      };
    }
    default:
      return null;
  }
}
