import { appEmitter } from '../base/emitter';
import { GlobalStore } from '../base/holders';
import { log } from '../base/log';
import { appVersion, osName } from '../platform/deviceInfo';
import { ApiError, type ApiOutcome, type SuccessResult } from './outcome';
import { isObject } from '../base/replyValues';
import {
  BAD_REPLY_MESSAGE,
  CONNECTION_MESSAGE,
  HTTP_CODE_MESSAGE,
  TIME_OUT_MESSAGE,
  UNKNOWN_ERROR_MESSAGE,
} from './texts';

export const REQUEST_TIMEOUT_MS = 60000;

// A transport failure (no connection, refused, broken) shows the connection message, an
// unreadable reply (no Content-Type, broken JSON) the bad-reply one; their causes go to the log.
export {
  BAD_REPLY_MESSAGE,
  CONNECTION_MESSAGE,
  HTTP_CODE_MESSAGE,
  TIME_OUT_MESSAGE,
  UNKNOWN_ERROR_MESSAGE,
};

export type Headers = Record<string, string>;

export type ApiRequestInit = {
  method: 'get' | 'post';
  headers: Headers;
  body?: string;
};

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
  // Media types are case-insensitive: "Application/JSON; charset=UTF-8" is JSON too.
  if (!contentType.toLowerCase().includes('application/json')) return { code, body: text };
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

// A cause without a text of its own (an AggregateError of several attempts) still has a code.
const causeText = (cause: unknown): string => {
  const text = messageOf(cause);
  if (text || typeof cause !== 'object' || cause === null) return text;
  const code = (cause as { code?: unknown }).code;
  return typeof code === 'string' ? code : '';
};

function transportMessage(e: unknown): string {
  const cause = typeof e === 'object' && e !== null ? (e as { cause?: unknown }).cause : undefined;
  const parts = [messageOf(e), causeText(cause)].filter(Boolean);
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
    if (e instanceof TimeoutError) {
      log.warn('Request failed:', address, TIME_OUT_MESSAGE);
      return new ApiError<T>(TIME_OUT_MESSAGE, null, theTag);
    }
    // The driver reads a text of the app; the client's own words are for the log.
    const cause = transportMessage(e);
    log.warn('Request failed:', address, cause || 'a transport failure without a description');
    return new ApiError<T>(cause ? CONNECTION_MESSAGE : UNKNOWN_ERROR_MESSAGE, null, theTag);
  } finally {
    clearTimeout(timer);
  }

  const { code, body } = reply;
  if (!reply.readFailure && isObject(body) && body.status === 'success') {
    return { ...body, __tag: theTag } as SuccessResult<P, T>;
  }
  if (code === 401 || code === 403) {
    // A fault in a handler must not turn this call into a rejection.
    try {
      appEmitter().emit('invalid-auth');
    } catch (e) {
      log.error('An "invalid-auth" handler failed:', e);
    }
    return null;
  }
  let message: string;
  let details: unknown = null;
  if (reply.readFailure) {
    log.warn('Unreadable reply:', address, `HTTP ${code}:`, reply.readFailure);
    message = BAD_REPLY_MESSAGE;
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
