/** The simulator's own data model. Records sent to the app are built from it in present.ts. */

export const STATUS = {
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

export type DriverKind = 'merchant' | 'company';

export type Driver = {
  _id: string;
  username: string;
  role: string;
  name: string;
  phone: string;
  carNumberPlate: string;
  vehicleType: string;
  /** scrypt of the password; the password itself is never kept. */
  passwordSalt: Buffer;
  passwordHash: Buffer;
};

export type Box = {
  boxNum: number;
  address: string;
  latitude: number;
  longitude: number;
  district: number;
  /** The driver whose round serves this box (company driver for boxes, zeret driver for zeret boxes). */
  ownerId: string | null;
};

export type Party = {
  name: string;
  phone: string;
  address: string;
  latitude: number;
  longitude: number;
};

export type HistoryAction =
  | 'created'
  | 'claim'
  | 'pickup'
  | 'drop'
  | 'deliver'
  | 'return'
  | 'swap'
  | 'cancel'
  | 'postpone'
  | 'release';

export type HistoryEntry = {
  status: number;
  at: number;
  driverId: string | null;
  action: HistoryAction;
  /** The phone's position at the step, when the app sent one. */
  latitude?: number;
  longitude?: number;
};

export type Delivery = {
  _id: string;
  trackingId: string;
  status: number;
  cancelled: boolean;
  boxToBox: boolean;
  zeretTransferred: boolean;
  directDelivery: boolean;
  /** A delivery of the partner merchant (listed with `zeret=true`). */
  partner: boolean;
  boxNum: number | null;
  zeretBoxNum: number | null;
  sender: Party;
  recipient: Party & { district: number; subdistrict: number; gateCode: string };
  /** Area of the delivery; subdistrict -1 marks an area the app shows no card for. */
  area: { district: number; subdistrict: number };
  dateStart: number;
  dateEnd: number;
  est2h: boolean;
  est6h: boolean;
  deliveryName: string;
  packageQuantity: number;
  packageSize: string;
  qrCodes: string[];
  /** Vehicle the delivery needs, or null for any. */
  vehicleType: string | null;
  /** The driver responsible for the next step, or null while open. */
  assignedTo: string | null;
  /** The driver who has the goods in hand, or null. */
  heldBy: string | null;
  /** The merchant driver who took the goods from the sender (cancelled goods go back to them). */
  merchantDriverId: string | null;
  /** Delivery code that the other party of the next hand-over received by SMS. */
  smsCode: string;
  postponeReason: number | null;
  postponedUntil: number | null;
  history: HistoryEntry[];
  createdAt: number;
  updatedAt: number;
};

export type LocationReport = {
  driverId: string;
  receivedAt: number;
  report: Record<string, unknown>;
};
