/*
 * Maps the app's server operations to typed calls. Each grouped object picks an endpoint key and a
 * reply type, then goes through `get` or `post`, which wait for the headers and hand over to
 * `apiRequest`. A call therefore resolves to a success result, an `ApiError` or null, and callers
 * must handle all three. The two list calls share `listQuery` and send the search text along as a
 * tag.
 */
import { endpointUrl, type EndpointKey } from './endpoints';
import type { ApiOutcome } from './outcome';
import { apiRequest, buildHeaders } from './pipeline';
import type {
  DeliveryPage,
  DeliveryRecord,
  DriverStatsRecord,
  HandOverReply,
  InfoPayload,
  LoginPayload,
  PackageCheckReply,
  StatusReply,
} from './records';

export type Coordinate = { latitude: number; longitude: number } | null;
export type LocationFilter = {
  startLocation?: { coordinate?: Coordinate };
  endLocation?: { coordinate?: Coordinate };
};
export type ListParams = {
  page?: number;
  geo?: LocationFilter | null;
  zeret?: boolean;
  search?: string;
  sorting?: string;
};
export type ListTag = { search: string | undefined };

type Body = Record<string, unknown>;
export type LatLng = { latitude: number | null; longitude: number | null };

/**
 * The tag is not sent to the server; it comes back as `__tag` on a success or an `ApiError`. A
 * null outcome carries no tag.
 */
async function get<P, T = undefined>(address: string, tag?: T): Promise<ApiOutcome<P, T>> {
  return apiRequest<P, T>(address, { method: 'get', headers: await buildHeaders(true) }, tag);
}

async function post<P>(key: EndpointKey, body: Body, authorised = true): Promise<ApiOutcome<P>> {
  return apiRequest<P>(endpointUrl(key), {
    method: 'post',
    headers: await buildHeaders(authorised),
    body: JSON.stringify(body),
  });
}

/** Removes the white space at the start and end of every line. */
export const trimLines = (text: string): string =>
  text
    .split('\n')
    .map((line) => line.trim())
    .join('\n');

/**
 * Works on a copy, so the caller's body keeps its own text. A null or undefined code becomes ''
 * instead of the word "undefined"; ' A1 \n B2 ' becomes 'A1\nB2'.
 */
const withTrimmedCode = <B extends { trackingNumber: string }>(body: B): B => ({
  ...body,
  trackingNumber: trimLines(String(body.trackingNumber ?? '')),
});

// Shortest decimal form of a coordinate (String drops trailing zeros; never exponent for degrees).
const num = (n: number) => String(n);

/**
 * The list query, in its fixed key order. The search text is percent-encoded so it reaches the
 * server as typed and can never add or change another key.
 */
export function listQuery(params: ListParams = {}, allowZeret: boolean): string {
  // Zero, negative, NaN and infinite pages all fall back to 1, so the query has a page even for
  // empty params.
  const page =
    typeof params.page === 'number' && Number.isFinite(params.page) && params.page > 0
      ? params.page
      : 1;
  let q = `?page=${num(page)}`;
  const geo = params.geo;
  if (geo) {
    // The flag depends on `geo` alone: it is sent even when neither coordinate is set.
    q += '&location_filter=true';
    const start = geo.startLocation?.coordinate;
    // The test is on the coordinate object, not its numbers, so a latitude or longitude of 0 is
    // still sent.
    if (start) q += `&pickUpLat=${num(start.latitude)}&pickUpLng=${num(start.longitude)}`;
    const end = geo.endLocation?.coordinate;
    if (end) q += `&deliveryLat=${num(end.latitude)}&deliveryLng=${num(end.longitude)}`;
  }
  // With `allowZeret` true, page 0, zeret true and search 'a b' give
  // `?page=1&zeret=true&search=a%20b`. With it false, the zeret part is dropped whatever the
  // params say.
  if (allowZeret && params.zeret === true) q += '&zeret=true';
  if (typeof params.search === 'string' && params.search !== '') {
    q += `&search=${encodeURIComponent(params.search)}`;
  }
  if (typeof params.sorting === 'string' && params.sorting !== '') {
    q += `&sorting=${encodeURIComponent(params.sorting)}`;
  }
  return q;
}

export const AuthApi = {
  // Passes false for `authorised`, so the request carries no bearer token, OS or app version.
  login: (credentials: { username: string; password: string }) =>
    post<LoginPayload>('login', credentials, false),
  info: () => get<InfoPayload>(endpointUrl('info')),
};

export const DeliveryApi = {
  // The tag holds the search text as typed, not its encoded form, so a caller can compare it with
  // the current text and tell which search a reply belongs to.
  list: (params: ListParams = {}) =>
    get<DeliveryPage, ListTag>(endpointUrl('deliveries') + listQuery(params, true), {
      search: params.search,
    }),
  // Encoding keeps the id within one path segment: 'a/b' is sent as 'a%2Fb'.
  get: (id: string) => get<DeliveryRecord>(`${endpointUrl('delivery')}/${encodeURIComponent(id)}`),
  claim: (body: { deliveryId: string }) => post('deliveryClaim', body),
  pickUp: (body: { deliveryId: string; qrCodes: string[] }) =>
    post<PackageCheckReply>('deliveryPickUp', body),
  pickUpMerchant: (body: { qrCodes: string[] } & LatLng) =>
    post<PackageCheckReply>('deliveryPickUpMerchant', body),
  confirm: (body: { deliveryId: string; qrCodes: string[]; trackingNumber: string } & LatLng) =>
    post<HandOverReply>('deliveryConfirm', withTrimmedCode(body)),
  // One endpoint takes two body shapes: a box number with several codes and a position, or a
  // single delivery with one code and a tracking number.
  confirmMerchant: (
    body:
      | ({ boxNum: number; qrCodes: string[] } & LatLng)
      | { deliveryId: string; qrCode: string; trackingNumber: string },
  ) => post<HandOverReply>('deliveryConfirmMerchant', body),
  swapPackage: (body: { qrCodes: string[] }) => post<PackageCheckReply>('swapPackage', body),
  returnToBox: (body: { boxNum: number; qrCodes: string[] }) =>
    post<HandOverReply>('deliveryReturnToBox', body),
  returnToMerchant: (body: { qrCodes: string[]; trackingNumber: string }) =>
    post<HandOverReply>('deliveryReturnToMerchant', body),
  directDelivery: (
    body: { deliveryId: string; qrCodes: string[]; trackingNumber: string } & LatLng,
  ) => post<HandOverReply>('deliveryDirect', withTrimmedCode(body)),
  checkPackages: (body: { qrCodes: string[] }) => post<PackageCheckReply>('checkPackages', body),
  smsResend: (body: { deliveryId: string; qrCodes: string[] }) => post('smsResend', body),
  postpone: (body: { qrCodes: string[]; postponeReason: number | null; postponeHours: string }) =>
    post('deliveryPostpone', body),
};

export const MyDeliveryApi = {
  list: (params: ListParams = {}) =>
    get<DeliveryPage, ListTag>(endpointUrl('myDeliveries') + listQuery(params, false), {
      search: params.search,
    }),
};

export const DriverApi = {
  status: () => get<StatusReply>(endpointUrl('status')),
  driverStats: () => get<DriverStatsRecord>(endpointUrl('driverStats')),
};
