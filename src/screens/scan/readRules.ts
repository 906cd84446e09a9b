/**
 * The scanner's read rules as data: which rule governs a scanner scene, how many codes its set
 * needs, which codes it accepts, the texts of its alerts and its header title. Pure: the read
 * step (`onBarCodeRead` in `QRReader.tsx`) asks these tables and acts on the answer.
 */
import { asNumber, readStatus } from '../../base/replyValues';
import type { SceneParams } from '../../base/navigation';
import { DELIVERY_STATUS } from '../../base/holders';
import { CONTINUE } from '../../components/texts';
import {
  CHECKING_MESSAGE,
  GIVE_BACK_TITLE,
  HAND_OVER_LABEL,
  HAND_OVER_TITLE,
  RECEIVE_LABEL,
  RECEIVE_TITLE,
  progressText,
} from './texts';

const S = DELIVERY_STATUS;

/** What a scanner scene is opened with: the scanner scene's own parameters. */
export type ScanProps = SceneParams['QRReader'];

export type RuleKey =
  'swap' | 'merchantPickUp' | 'merchantDrop' | 'companyPickUp' | 'companyHandOver';

type DriverSide = 'merchant' | 'company' | 'any';
/** How the size N of a set is found. */
type QuantitySource = 'expectedOverOne' | 'expected' | 'packageQuantity';

export type ReadRule = {
  key: RuleKey;
  /** Chosen when the swap flag is set (then no status rule applies). */
  swap: boolean;
  driver: DriverSide;
  /** Statuses that choose the rule. */
  statuses: readonly number[];
  /** Statuses that choose the rule for a cancelled record only. */
  cancelledStatuses: readonly number[];
  quantity: QuantitySource;
  /** The label of the progress alert's button once the set is complete. */
  completingLabel: string;
};

/** The rule table, in the order rules are tried. */
export const READ_RULES: readonly ReadRule[] = [
  {
    key: 'swap',
    swap: true,
    driver: 'any',
    statuses: [],
    cancelledStatuses: [],
    quantity: 'expectedOverOne',
    completingLabel: RECEIVE_LABEL,
  },
  {
    key: 'merchantPickUp',
    swap: false,
    driver: 'merchant',
    statuses: [S.WAITING_PICKUP],
    cancelledStatuses: [S.DELIVERED_IN_ZERET_BOX, S.DELIVERED_IN_BOX, S.WAITING_HULVO_DRIVER],
    quantity: 'expected',
    completingLabel: RECEIVE_LABEL,
  },
  {
    key: 'merchantDrop',
    swap: false,
    driver: 'merchant',
    statuses: [S.DELIVERING_MERCHANT_DRIVER],
    cancelledStatuses: [],
    quantity: 'expected',
    completingLabel: HAND_OVER_LABEL,
  },
  {
    key: 'companyPickUp',
    swap: false,
    driver: 'company',
    statuses: [S.DELIVERED_IN_BOX, S.WAITING_HULVO_DRIVER],
    cancelledStatuses: [],
    quantity: 'packageQuantity',
    completingLabel: RECEIVE_LABEL,
  },
  {
    key: 'companyHandOver',
    swap: false,
    driver: 'company',
    statuses: [S.DELIVERING_HULVO_DRIVER],
    cancelledStatuses: [],
    quantity: 'packageQuantity',
    completingLabel: HAND_OVER_LABEL,
  },
];

/** The rule of a scanner scene for this kind of driver; null: every read is dropped. */
export function chooseRule(props: ScanProps, merchant: boolean): ReadRule | null {
  const side: DriverSide = merchant ? 'merchant' : 'company';
  const status = readStatus(props.status);
  for (const rule of READ_RULES) {
    if (rule.swap) {
      if (props.swap === true) return rule;
      continue;
    }
    // Swap mode carries no status: no status rule applies beside the swap rule.
    if (props.swap === true || typeof status !== 'number') continue;
    if (rule.driver !== 'any' && rule.driver !== side) continue;
    if (rule.statuses.includes(status)) return rule;
    if (props.result?.cancelled === true && rule.cancelledStatuses.includes(status)) return rule;
  }
  return null;
}

/** The read step's lists (the latch is kept beside them). */
export type ScanLists = { qrCodes: readonly string[]; expectedQrCodes: readonly string[] };

/** N, the number of codes the set needs; null when it cannot be known (the set never completes). */
export function quantityOf(rule: ReadRule, lists: ScanLists, props: ScanProps): number | null {
  const expected = lists.expectedQrCodes.length;
  switch (rule.quantity) {
    case 'expectedOverOne':
      return expected > 1 ? expected : 1;
    case 'expected':
      return expected > 0 ? expected : 1;
    case 'packageQuantity':
      return asNumber(props.packageQuantity) ?? null;
  }
}

/** How a read is tested, and what the progress alert of an accepted read says. */
export type ReadTest = {
  test: 'accept' | 'repeatThenAccept' | 'member' | 'handOver';
  message: 'checking' | 'progress';
  /** The progress alert's button validates whatever the count (a set of unknown size). */
  alwaysValidates: boolean;
};

type TestRow = ReadTest & {
  rule: RuleKey;
  /** The row applies while the expected list holds more codes than this; null: always. */
  expectedOver: number | null;
};

const member = { test: 'member', message: 'progress', alwaysValidates: false } as const;
const firstCode = { test: 'accept', message: 'checking', alwaysValidates: true } as const;

/** The tests-by-rule table; the first row of the rule that applies wins. */
export const TEST_ROWS: readonly TestRow[] = [
  { rule: 'swap', expectedOver: 1, test: 'member', message: 'checking', alwaysValidates: false },
  { rule: 'swap', expectedOver: null, test: 'accept', message: 'progress', alwaysValidates: true },
  { rule: 'merchantPickUp', expectedOver: 0, ...member },
  { rule: 'merchantPickUp', expectedOver: null, ...firstCode },
  { rule: 'merchantDrop', expectedOver: 0, ...member },
  { rule: 'merchantDrop', expectedOver: null, ...firstCode },
  {
    rule: 'companyPickUp',
    expectedOver: null,
    test: 'repeatThenAccept',
    message: 'progress',
    alwaysValidates: false,
  },
  {
    rule: 'companyHandOver',
    expectedOver: null,
    test: 'handOver',
    message: 'progress',
    alwaysValidates: false,
  },
];

/** The row of the tests-by-rule table for `rule` with the lists as they are now. */
export function testOf(rule: ReadRule, lists: ScanLists): ReadTest {
  const expected = lists.expectedQrCodes.length;
  const row = TEST_ROWS.find(
    (r) => r.rule === rule.key && (r.expectedOver === null || expected > r.expectedOver),
  );
  // Every rule ends in a row without a condition.
  const { test, message, alwaysValidates } = row!;
  return { test, message, alwaysValidates };
}

/** What the read step does with one read, once the latch is set. */
export type ReadOutcome =
  | { kind: 'repeat' }
  | { kind: 'wrong'; handOver: boolean }
  | {
      kind: 'accept';
      /** Company hand-over: the code is appended only when the alert's button is pressed. */
      pending: boolean;
      message: string;
      buttonLabel: string;
      /** Pressing the button validates the set (else it clears the latch). */
      validates: boolean;
    };

/** Decides a read of `code` under `rule`, from the lists as they are before the read. */
export function readOutcome(
  rule: ReadRule,
  lists: ScanLists,
  props: ScanProps,
  code: string,
): ReadOutcome {
  const { test, message, alwaysValidates } = testOf(rule, lists);
  const repeat = lists.qrCodes.includes(code);
  if (test !== 'accept' && repeat) return { kind: 'repeat' };
  if (test === 'member' && !lists.expectedQrCodes.includes(code)) {
    return { kind: 'wrong', handOver: false };
  }
  const recordCodes = props.result?.qrCodes;
  if (test === 'handOver' && !(Array.isArray(recordCodes) && recordCodes.includes(code))) {
    return { kind: 'wrong', handOver: true };
  }
  // The size of the set and the count after this read.
  const after = { ...lists, qrCodes: [...lists.qrCodes, code] };
  const n = quantityOf(rule, after, props);
  const k = after.qrCodes.length;
  const complete = n !== null && k >= n;
  return {
    kind: 'accept',
    pending: test === 'handOver',
    message: message === 'checking' ? CHECKING_MESSAGE : progressText(n, k),
    buttonLabel: complete ? rule.completingLabel : CONTINUE,
    validates: alwaysValidates || k === n,
  };
}

/**
 * The read step's first stage: the whole text and every line of it without surrounding white
 * space. A read whose data is not text carries no code: null.
 */
export function trimCode(data: unknown): string | null {
  if (typeof data !== 'string') return null;
  return data
    .trim()
    .split('\n')
    .map((line) => line.trim())
    .join('\n');
}

/** A header title: a text, the composed box title with its number, or none. */
export type ScanTitle = { text: string } | { box: number | undefined } | null;

type TitleRow = {
  when: (p: ScanProps) => boolean;
  title: (p: ScanProps) => ScanTitle;
};

const recordBox = (p: ScanProps) => asNumber(p.result?.box?.boxNum);
const has = (statuses: number[]) => (p: ScanProps) => {
  const status = readStatus(p.status);
  return status !== undefined && statuses.includes(status);
};

/** The titles table, first matching row wins. */
export const TITLE_ROWS: readonly TitleRow[] = [
  { when: (p) => p.swap === true, title: () => ({ text: RECEIVE_TITLE }) },
  {
    when: has([
      S.WAITING_PICKUP,
      S.WAITING_MERCHANT_DRIVER,
      S.DELIVERED_IN_ZERET_BOX,
      S.DELIVERED_IN_BOX,
    ]),
    title: () => ({ text: RECEIVE_TITLE }),
  },
  {
    when: (p) => has([S.DELIVERING_MERCHANT_DRIVER])(p) && p.result?.cancelled === true,
    title: () => ({ text: GIVE_BACK_TITLE }),
  },
  {
    when: (p) => has([S.DELIVERING_MERCHANT_DRIVER])(p) && p.result?.directDelivery === true,
    title: () => ({ text: HAND_OVER_TITLE }),
  },
  {
    when: (p) => has([S.DELIVERING_MERCHANT_DRIVER])(p) && p.result !== undefined,
    title: (p) => ({ box: recordBox(p) }),
  },
  {
    when: has([S.DELIVERING_MERCHANT_DRIVER]),
    title: (p) => ({ box: asNumber(p.boxNum) }),
  },
  {
    when: (p) => has([S.DELIVERING_HULVO_DRIVER])(p) && p.result?.cancelled === true,
    title: (p) => ({ box: recordBox(p) }),
  },
  {
    when: (p) => has([S.DELIVERING_HULVO_DRIVER])(p) && p.result !== undefined,
    title: () => ({ text: HAND_OVER_TITLE }),
  },
];

export function titleOf(props: ScanProps): ScanTitle {
  const row = TITLE_ROWS.find((r) => r.when(props));
  return row ? row.title(props) : null;
}

const MANUAL_TITLES: readonly { statuses: readonly number[]; title: string }[] = [
  {
    statuses: [
      S.WAITING_PICKUP,
      S.WAITING_MERCHANT_DRIVER,
      S.DELIVERED_IN_ZERET_BOX,
      S.DELIVERED_IN_BOX,
      S.WAITING_HULVO_DRIVER,
    ],
    title: RECEIVE_TITLE,
  },
  { statuses: [S.DELIVERING_MERCHANT_DRIVER, S.DELIVERING_HULVO_DRIVER], title: HAND_OVER_TITLE },
];

/** The manual entry scene's header title by status; swap mode (no status) receives goods. */
export function manualTitleOf(status: number | undefined): string {
  if (status === undefined) return RECEIVE_TITLE;
  const code = readStatus(status);
  return (
    MANUAL_TITLES.find((row) => code !== undefined && row.statuses.includes(code))?.title ?? ''
  );
}
