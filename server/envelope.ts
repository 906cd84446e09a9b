/** The reply envelope of every API and dev endpoint: `status`, `payload`, `message`, `error`. */
export const success = (payload: unknown, message = '') => ({
  status: 'success',
  payload,
  message,
  error: null,
});
export const failure = (message: string, error: unknown = null) => ({
  status: 'error',
  payload: null,
  message,
  error,
});
