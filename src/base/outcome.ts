/** What every server call ends in: a success result, the one error record, or no result. */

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
