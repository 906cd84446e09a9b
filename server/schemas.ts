/** JSON schemas of every request body and query the server accepts. */

const text = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength }) as const;

/**
 * A scan list holds 1 to 100 distinct, non-empty codes, so an empty list or the same code twice
 * fails the schema.
 */
const qrCodes = {
  type: 'array',
  minItems: 1,
  maxItems: 100,
  uniqueItems: true,
  items: text(200, 1),
} as const;
const deliveryId = text(100, 1);
const trackingNumber = text(200);
/**
 * Null is a valid value, but it is not the same as a missing key: where body() makes the field
 * required, the client has to send it, even if only as null.
 */
const latitude = { type: ['number', 'null'], minimum: -90, maximum: 90 } as const;
const longitude = { type: ['number', 'null'], minimum: -180, maximum: 180 } as const;
const boxNum = { type: 'integer', minimum: 1, maximum: 999_999 } as const;

/**
 * Without a second argument every property is required, so a field added to such a body is
 * mandatory at once. locationPush passes its own list, which leaves everything but lat and lon
 * optional.
 */
const body = (properties: Record<string, unknown>, required = Object.keys(properties)) =>
  ({ type: 'object', properties, required }) as const;

/**
 * confirmMerchant is written out because it takes two shapes: box number, codes and position, or
 * deliveryId, qrCode and trackingNumber. anyOf asks for one complete set, while the limits on the
 * properties hold in both cases.
 */
export const BODY = {
  login: body({ username: text(200), password: text(200) }),
  claim: body({ deliveryId }),
  pickUp: body({ deliveryId, qrCodes }),
  pickUpMerchant: body({ qrCodes, latitude, longitude }),
  handOver: body({ deliveryId, qrCodes, trackingNumber, latitude, longitude }),
  confirmMerchant: {
    type: 'object',
    properties: {
      boxNum,
      qrCodes,
      latitude,
      longitude,
      deliveryId,
      qrCode: text(200, 1),
      trackingNumber,
    },
    anyOf: [
      { required: ['boxNum', 'qrCodes', 'latitude', 'longitude'] },
      { required: ['deliveryId', 'qrCode', 'trackingNumber'] },
    ],
  },
  codes: body({ qrCodes }),
  returnToBox: body({ boxNum, qrCodes }),
  returnToMerchant: body({ qrCodes, trackingNumber }),
  smsResend: body({ deliveryId, qrCodes }),
  postpone: body({
    qrCodes,
    postponeReason: { type: ['integer', 'null'] },
    postponeHours: text(10),
  }),
  locationPush: body(
    {
      lat: { type: 'number', minimum: -90, maximum: 90 },
      lon: { type: 'number', minimum: -180, maximum: 180 },
      accuracy: { type: ['number', 'null'] },
      time: { type: ['number', 'string'], maxLength: 40 },
      mock: { type: 'boolean' },
      deviceOS: text(20),
      deviceId: text(200),
    },
    ['lat', 'lon'],
  ),
} as const;

/**
 * The optional exponent admits tiny values the way JavaScript prints them: 0.0000005 turns into
 * 5e-7.
 */
const decimal = {
  type: 'string',
  pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,20})?(e-[0-9]{1,2})?$',
} as const;
const flag = { type: 'string', enum: ['true', 'false'] } as const;

/**
 * Coordinates come in pairs: pickUpLat without pickUpLng fails, and so does the reverse. Nothing
 * else is required, so an empty query passes.
 */
export const LIST_QUERY = {
  type: 'object',
  properties: {
    page: { type: 'string', pattern: '^-?[0-9]{1,9}$' },
    location_filter: flag,
    pickUpLat: decimal,
    pickUpLng: decimal,
    deliveryLat: decimal,
    deliveryLng: decimal,
    zeret: flag,
    search: text(100),
    sorting: { type: 'string', enum: ['time', 'merchant'] },
  },
  dependencies: {
    pickUpLat: ['pickUpLng'],
    pickUpLng: ['pickUpLat'],
    deliveryLat: ['deliveryLng'],
    deliveryLng: ['deliveryLat'],
  },
} as const;

export type ListQueryText = Partial<Record<keyof (typeof LIST_QUERY)['properties'], string>>;

export const DELIVERY_PARAMS = {
  type: 'object',
  properties: { id: text(100, 1) },
  required: ['id'],
} as const;

export const DEV_QUERY = {
  type: 'object',
  properties: { env: { type: 'string', enum: ['live', 'test'] } },
} as const;
