import { emitter as appEmitter, type AppEmitter } from '../app/emitter';
import { GlobalStore } from '../app/holders';
import { log } from '../app/log';
import { appVersion, osName } from '../platform/deviceInfo';

export const REQUEST_TIMEOUT_MS = 60000;
export const TIME_OUT_MESSAGE = 'Та интернет холболтоо шалгана уу!\nTIME_OUT_ERROR';
export const UNKNOWN_ERROR_MESSAGE = 'Unknown error occurred!';
export const HTTP_CODE_MESSAGE = 'Sent request came with response http code: ';

export type Headers = Record<string, string>;

export type ApiRequestInit = {
  method: 'get' | 'post';
  headers: Headers;
  body?: string;
};

/** The server's reply object with the caller's tag added. */
export type SuccessResult<P = unknown, T = unknown> = {
  status: 'success';
  payload: P;
  message?: unknown;
  error?: unknown;
  __tag: T;
  [extra: string]: unknown;
};

/** The one error record every failure is turned into. */
export class ApiError<T = unknown> {
  readonly success!: false;
  readonly message!: string;
  readonly error!: { message: string; type: 'error'; details: unknown };
  readonly payload!: null;
  readonly __tag!: T;

  constructor(message: string, details: unknown, tag: T) {
    // Assigned here, one by one, so the fields keep this order.
    Object.assign(this, {
      success: false,
      message,
      error: { message, type: 'error', details: details ?? null },
      payload: null,
      __tag: tag,
    });
  }
}

/**
 * What a call ends in: a success result, an `ApiError`, or `null` when the server rejected
 * the driver's sign-in ("invalid-auth" has been emitted; the caller must show nothing).
 */
export type ApiOutcome<P = unknown, T = unknown> = SuccessResult<P, T> | ApiError<T> | null;

export const isApiError = (value: unknown): value is ApiError => value instanceof ApiError;

export async function buildHeaders(authorised = false, contentType?: string): Promise<Headers> {
  const headers: Headers = { 'Content-Type': 'application/json' };
  if (contentType === 'multipart/form-data') delete headers['Content-Type'];
  else if (contentType) headers['Content-Type'] = contentType;
  if (!authorised) return headers;
  headers.Authorization = `Bearer ${GlobalStore.get('token') ?? ''}`;
  headers.DeviceOS = osName();
  headers.AppVersion = await appVersion();
  return headers;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function isEmptyDetail(v: unknown): boolean {
  if (v === undefined || v === null || v === '') return true;
  if (Array.isArray(v)) return v.length === 0;
  return isObject(v) && Object.keys(v).length === 0;
}

class TimeoutError extends Error {}

type Reply = { code: number; body: unknown; readFailure?: string };

async function readReply(response: Response): Promise<Reply> {
  const code = response.status;
  const contentType = response.headers.get('Content-Type');
  if (contentType === null) {
    return { code, body: undefined, readFailure: 'The reply has no Content-Type header' };
  }
  const text = await response.text();
  if (!contentType.includes('application/json')) return { code, body: text };
  try {
    return { code, body: JSON.parse(text) };
  } catch (e) {
    return {
      code,
      body: undefined,
      readFailure: `The reply is not valid JSON: ${messageOf(e) || 'parse error'}`,
    };
  }
}

// Errors may come from another realm (the HTTP client's), so read them by shape.
const messageOf = (e: unknown): string => {
  if (typeof e === 'string') return e;
  if (typeof e === 'object' && e !== null && typeof (e as Error).message === 'string') {
    return (e as Error).message;
  }
  return '';
};

function transportMessage(e: unknown): string {
  const cause = typeof e === 'object' && e !== null ? (e as { cause?: unknown }).cause : undefined;
  const parts = [messageOf(e), messageOf(cause)].filter(Boolean);
  return [...new Set(parts)].join(': ');
}

/**
 * Sends one request with a time-out and ends in exactly one outcome; it never rejects.
 * A reply that arrives after the time-out is ignored.
 */
export async function apiRequest<P = unknown, T = unknown>(
  address: string,
  request: ApiRequestInit,
  tag?: T,
  timeoutMs: number = REQUEST_TIMEOUT_MS,
): Promise<ApiOutcome<P, T>> {
  const theTag = tag as T;
  log.info(request.method.toUpperCase(), address);
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimeoutError(TIME_OUT_MESSAGE));
      controller.abort();
    }, timeoutMs);
  });
  // The losing side of the race must never surface as an unhandled rejection.
  timeout.catch(() => undefined);

  let reply: Reply;
  try {
    const exchange = (async () => {
      const response = await fetch(address, {
        method: request.method.toUpperCase(),
        headers: request.headers,
        body: request.method === 'post' ? request.body : undefined,
        signal: controller.signal,
      });
      return readReply(response);
    })();
    exchange.catch(() => undefined);
    reply = await Promise.race([exchange, timeout]);
  } catch (e) {
    const message =
      e instanceof TimeoutError ? TIME_OUT_MESSAGE : transportMessage(e) || UNKNOWN_ERROR_MESSAGE;
    log.warn('Request failed:', address, message);
    return new ApiError<T>(message, null, theTag);
  } finally {
    clearTimeout(timer);
  }

  const { code, body } = reply;
  if (!reply.readFailure && isObject(body) && body.status === 'success') {
    return { ...body, __tag: theTag } as SuccessResult<P, T>;
  }
  if (code === 401 || code === 403) {
    const emitter = (GlobalStore.get('emitter') as AppEmitter | undefined) ?? appEmitter;
    emitter.emit('invalid-auth');
    return null;
  }
  let message: string;
  let details: unknown = null;
  if (reply.readFailure) {
    message = reply.readFailure;
  } else {
    const replyMessage = isObject(body) ? body.message : undefined;
    message =
      typeof replyMessage === 'string' && replyMessage !== ''
        ? replyMessage
        : HTTP_CODE_MESSAGE + String(code);
    if (isObject(body) && !isEmptyDetail(body.error)) details = body.error;
  }
  log.warn('Request failed:', address, message);
  return new ApiError<T>(message || UNKNOWN_ERROR_MESSAGE, details, theTag);
}
