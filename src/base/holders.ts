import { isObject } from './replyValues';
import type { InfoPayload, UserRecord } from './records';
import type { AppEmitter } from './events';

type StoreValues = {
  emitter?: AppEmitter;
  host?: string;
  token?: string | null;
  fcmToken?: string;
};

const storeValues: StoreValues = {};

/** Process-wide key-value store for the emitter, the server address and the tokens. */
export const GlobalStore = {
  get<K extends keyof StoreValues>(key: K): StoreValues[K] | undefined {
    return storeValues[key];
  },
  /** Stores every pair, then runs `then` once all are in place. */
  set(values: Partial<StoreValues>, then?: () => void): void {
    Object.assign(storeValues, values);
    then?.();
  },
};

/** The signed-in driver, role flags and the server's reference tables. */
export const Globals: {
  USER: UserRecord | null;
  MERCHANT: boolean;
  ZERET: boolean;
  DELIVERY_STATUS: InfoPayload['DELIVERY_STATUS'] | null;
  DELIVERY_COLORS: InfoPayload['DELIVERY_COLORS'] | null;
  DELIVERY_LABELS: InfoPayload['DELIVERY_LABELS'] | null;
  DISTRICTS: InfoPayload['DISTRICTS'] | null;
  DISTRICT_LABELS: InfoPayload['DISTRICT_LABELS'] | null;
  DELIVERY_POSTPONE_TYPE: InfoPayload['DELIVERY_POSTPONE_TYPE'] | null;
  DELIVERY_POSTPONE_LABELS: InfoPayload['DELIVERY_POSTPONE_LABELS'] | null;
} = {
  USER: null,
  // Read only after the role rule has set it at sign-in or restore.
  MERCHANT: true,
  ZERET: false,
  DELIVERY_STATUS: null,
  DELIVERY_COLORS: null,
  DELIVERY_LABELS: null,
  DISTRICTS: null,
  DISTRICT_LABELS: null,
  DELIVERY_POSTPONE_TYPE: null,
  DELIVERY_POSTPONE_LABELS: null,
};

export const BRAND_COLOR = '#4d148c';
export const TEST_COLOR = '#ef5350';

export const Colors = {
  /** Follows test mode: "#ef5350" while it is on. */
  DELIVERY_COLOR: BRAND_COLOR as string,
  DELIVERY_COLOR_LIGHT: '#a581c1',
  RED: '#ff5555',
  ORANGE: '#ff9800',
};

export const DELIVERY_STATUS = {
  WAITING_APPROVAL: 0,
  WAITING_PICKUP: 100,
  WAITING_MERCHANT_DRIVER: 200,
  DELIVERING_MERCHANT_DRIVER: 300,
  DELIVERED_IN_ZERET_BOX: 310,
  DELIVERED_IN_BOX: 400,
  DELIVERING_MERCHANT_A_TO_C: 410,
  WAITING_HULVO_DRIVER: 500,
  DELIVERING_HULVO_DRIVER: 600,
  CANCELLED: 900,
  DELIVERED_TO_CUSTOMER: 1000,
} as const;

const table = <T>(value: unknown): T | null => (isObject(value) ? (value as T) : null);

/**
 * Copies a successful info reply into `Globals`. A table of the wrong type becomes none,
 * so the card and statistics fall back to their defaults; a reply without a usable `user`
 * keeps the driver already held rather than signing the screens out of their data.
 */
export function applyInfo(payload: unknown): void {
  const p = (table<Record<string, unknown>>(payload) ?? {}) as Record<string, unknown>;
  const user = table<UserRecord>(p.user);
  if (user) Globals.USER = user;
  Globals.DISTRICTS = table(p.DISTRICTS);
  Globals.DISTRICT_LABELS = table(p.DISTRICT_LABELS);
  Globals.DELIVERY_STATUS = table(p.DELIVERY_STATUS);
  Globals.DELIVERY_COLORS = table(p.DELIVERY_COLORS);
  Globals.DELIVERY_LABELS = table(p.DELIVERY_LABELS);
  Globals.DELIVERY_POSTPONE_TYPE = table(p.DELIVERY_POSTPONE_TYPE);
  Globals.DELIVERY_POSTPONE_LABELS = table(p.DELIVERY_POSTPONE_LABELS);
}
