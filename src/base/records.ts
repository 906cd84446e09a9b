/** Records the server sends, as the app reads them. Unread fields travel along untyped. */

export type BoxRecord = {
  boxNum: number;
  address: string;
  [extra: string]: unknown;
};

export type DeliveryRecord = {
  _id: string;
  status: number;
  active?: boolean;
  cancelled?: boolean;
  boxToBox?: boolean;
  zeretTransferred?: boolean;
  directDelivery?: boolean;
  box?: BoxRecord | null;
  zeretBox?: BoxRecord | null;
  senderName?: string;
  senderPhone?: string;
  senderAddress?: string;
  recipientName?: string;
  recipientPhone?: string;
  recipientAddress?: string;
  recipientDistrict?: number;
  recipientSubdistrict?: number;
  recipientGateCode?: string;
  pickUpLatitude?: number;
  pickUpLongitude?: number;
  deliveryLatitude?: number;
  deliveryLongitude?: number;
  dateStart?: string;
  dateEnd?: string;
  deliveryStartDate?: string;
  deliveryEndDate?: string;
  est2h?: boolean;
  est6h?: boolean;
  area?: { subdistrict?: number; [extra: string]: unknown } | null;
  deliveryName?: string;
  packageQuantity?: number;
  packageSize?: string;
  qrCodes?: string[];
  [extra: string]: unknown;
};

export type UserRecord = {
  _id?: string;
  role: string;
  name?: string;
  phone?: string;
  username?: string;
  carNumberPlate?: string;
  [extra: string]: unknown;
};

export type LoginPayload = { token: string; user: UserRecord };

/** Status code (as text key) → colour text. */
export type StatusColors = Record<string, string>;
/** Status code (as text key) → labels; `driver` is the one shown to drivers. */
export type StatusLabels = Record<string, { driver?: string; [extra: string]: unknown }>;

export type InfoPayload = {
  user: UserRecord;
  DISTRICTS: Record<string, unknown>;
  DISTRICT_LABELS: Record<string, unknown>;
  DELIVERY_STATUS: Record<string, unknown>;
  DELIVERY_COLORS: StatusColors;
  DELIVERY_LABELS: StatusLabels;
  /** Keys that read as whole numbers are postpone-reason codes; other keys are ignored. */
  DELIVERY_POSTPONE_TYPE: Record<string, unknown>;
  DELIVERY_POSTPONE_LABELS: Record<string, string>;
};

export type DeliveryPage = {
  results: DeliveryRecord[];
  page: number;
  nextPage: number | null;
};

export type PackageCheckReply = {
  done: boolean;
  qrCodes?: string[];
};

export type HandOverReply = {
  pendingDelivery?: boolean;
};

export type StatusReply = { shouldTrack: boolean };

export const STATS_PERIODS = ['previousMonth', 'monthly', 'yesterday', 'today'] as const;
export type StatsPeriod = (typeof STATS_PERIODS)[number];
/** Per period: status code (as text key) → number of the driver's deliveries. */
export type DriverStatsRecord = Record<StatsPeriod, Record<string, number>>;
