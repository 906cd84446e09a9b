/**
 * The position report the background task posts for every location. Kept free of Expo
 * imports so it can run (and be tested) anywhere.
 */

/** Placeholders of the report template, filled from each location. */
export const POSITION_TEMPLATE = {
  lat: '@latitude',
  lon: '@longitude',
  accuracy: '@accuracy',
  time: '@time',
  mock: '@isFromMockProvider',
} as const;

export type PostTemplate = Record<string, string | number | boolean | null>;

/** What the task needs to post: stored at configuration time, read back when the app is closed. */
export type PostConfig = {
  url: string;
  httpHeaders: { Authorization: string };
  postTemplate: PostTemplate;
  /**
   * Tag of the sign-in these settings belong to, given when they are stored (a new one for
   * every new header). Queued reports carry it, and go out only with settings of the same tag.
   */
  signIn?: string;
};

/** A location as the platform delivers it to the task. */
export type TaskLocation = {
  coords: { latitude: number; longitude: number; accuracy?: number | null };
  timestamp: number;
  mocked?: boolean;
};

/** HTTP status by which the position endpoint says that no more updates are wanted. */
export const UPDATES_NOT_REQUIRED = 285;
/**
 * Time-out of one report's post. A report is a few hundred bytes: on any link that carries data
 * at all it is answered within a few seconds, so a post still open after this long is stalled,
 * and the queue behind it should not wait a minute.
 */
export const POST_TIMEOUT_MS = 15000;

const placeholderValue = (placeholder: string, location: TaskLocation): unknown => {
  switch (placeholder) {
    case '@latitude':
      return location.coords.latitude;
    case '@longitude':
      return location.coords.longitude;
    case '@accuracy':
      return location.coords.accuracy ?? null;
    case '@time':
      return location.timestamp;
    case '@isFromMockProvider':
      return location.mocked === true;
    default:
      return placeholder;
  }
};

/** Fills the template for one location; values that are not placeholders pass as they are. */
export function positionReport(
  template: PostTemplate,
  location: TaskLocation,
): Record<string, unknown> {
  const report: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(template)) {
    report[key] =
      typeof value === 'string' && value.startsWith('@')
        ? placeholderValue(value, location)
        : value;
  }
  return report;
}

/**
 * What one post of a report came to:
 * - `accepted`: a 2xx reply carrying the server's success envelope (`status: "success"`);
 * - `held`: no answer (no connection, time-out, a redirect), a 5xx, 408 or 429, or a 2xx that
 *   is not the server's success reply (a captive portal's page, say): the report may be taken
 *   later, so it stays in the queue and the rest wait behind it;
 * - `refused`: any other reply (a 4xx, say): it would never be accepted, so it is dropped;
 * - `stop`: 285, no more updates wanted; `unauthorized`: 401 or 403.
 */
export type PostResult =
  | { kind: 'accepted' }
  | { kind: 'held'; reason: string }
  | { kind: 'refused'; status: number }
  | { kind: 'stop' }
  | { kind: 'unauthorized'; status: number };

export type Fetch = (
  input: string,
  init: RequestInit,
) => Promise<Pick<Response, 'status'> & { text: () => Promise<string> }>;

const TRANSIENT_4XX = new Set([408, 429]);

const isSuccessEnvelope = (text: string): boolean => {
  try {
    const body: unknown = JSON.parse(text);
    return (
      !!body && typeof body === 'object' && (body as { status?: unknown }).status === 'success'
    );
  } catch {
    return false;
  }
};

/** Posts one report as JSON with the stored Authorization header, within the time-out. */
export async function postReport(
  report: Record<string, unknown>,
  config: PostConfig,
  fetchImpl: Fetch = fetch,
  timeoutMs: number = POST_TIMEOUT_MS,
): Promise<PostResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let status: number;
  let text = '';
  try {
    const response = await fetchImpl(config.url, {
      method: 'POST',
      headers: {
        Authorization: config.httpHeaders.Authorization,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(report),
      signal: controller.signal,
      // A redirect would carry the report (and its header) elsewhere: it is no answer.
      redirect: 'error',
    });
    status = response.status;
    if (status >= 200 && status < 300) text = await response.text();
  } catch (e) {
    return { kind: 'held', reason: (e as Error)?.message ?? String(e) };
  } finally {
    clearTimeout(timer);
  }
  if (status === UPDATES_NOT_REQUIRED) return { kind: 'stop' };
  if (status === 401 || status === 403) return { kind: 'unauthorized', status };
  if (status >= 200 && status < 300) {
    return isSuccessEnvelope(text)
      ? { kind: 'accepted' }
      : { kind: 'held', reason: `HTTP ${status} without the success reply` };
  }
  if (status >= 300 && status < 400) return { kind: 'held', reason: `HTTP ${status} (redirect)` };
  if (status >= 500 || TRANSIENT_4XX.has(status)) return { kind: 'held', reason: `HTTP ${status}` };
  return { kind: 'refused', status };
}
