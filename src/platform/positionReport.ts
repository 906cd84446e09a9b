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
};

/** A location as the platform delivers it to the task. */
export type TaskLocation = {
  coords: { latitude: number; longitude: number; accuracy?: number | null };
  timestamp: number;
  mocked?: boolean;
};

/** HTTP status by which the position endpoint says that no more updates are wanted. */
export const UPDATES_NOT_REQUIRED = 285;
export const POST_TIMEOUT_MS = 60000;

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

export type PostOutcome = {
  /** `stop`: the endpoint answered 285; `unauthorized`: 401/403; `done`: every report was tried. */
  result: 'done' | 'stop' | 'unauthorized';
  /** Reports the endpoint accepted with a 2xx reply. */
  accepted: number;
  /** Reports that failed (transport failure, time-out, other HTTP codes); they are not retried. */
  failed: number;
};

type Fetch = (input: string, init: RequestInit) => Promise<Pick<Response, 'status'>>;

/**
 * Posts one report per location, in order, as JSON with the stored Authorization header.
 * A 285 reply or an authorisation demand ends the batch: the rest would meet the same answer.
 */
export async function postPositions(
  locations: readonly TaskLocation[],
  config: PostConfig,
  fetchImpl: Fetch = fetch,
  timeoutMs: number = POST_TIMEOUT_MS,
  onFailure: (message: string) => void = () => undefined,
): Promise<PostOutcome> {
  let accepted = 0;
  let failed = 0;
  for (const location of locations) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    let status: number;
    try {
      const response = await fetchImpl(config.url, {
        method: 'POST',
        headers: {
          Authorization: config.httpHeaders.Authorization,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify(positionReport(config.postTemplate, location)),
        signal: controller.signal,
      });
      status = response.status;
    } catch (e) {
      failed += 1;
      onFailure(`Position report not sent: ${(e as Error)?.message ?? String(e)}`);
      continue;
    } finally {
      clearTimeout(timer);
    }
    if (status === UPDATES_NOT_REQUIRED) return { result: 'stop', accepted, failed };
    if (status === 401 || status === 403) return { result: 'unauthorized', accepted, failed };
    if (status >= 200 && status < 300) accepted += 1;
    else {
      failed += 1;
      onFailure(`Position report refused with HTTP ${status}`);
    }
  }
  return { result: 'done', accepted, failed };
}
