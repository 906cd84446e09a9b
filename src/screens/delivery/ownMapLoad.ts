/**
 * Reading the driver's whole own list for the map: pages from 1, a few at a time in parallel,
 * up to `MAX_MAP_DELIVERIES` deliveries, each delivery once (by `_id`).
 *
 * The server pages by position, so a list that changes while it is read shifts its pages: a
 * delivery taken off the list before a page not read yet pulls that page's first row onto the
 * page before, already read, and the row is never seen. A pass therefore cannot tell on its own
 * whether it saw the list whole. The map reads it again (`sameList`): when the second pass finds
 * the same deliveries on the same pages, the list held still and that is the server's list;
 * otherwise the newer pass is read against another, at most `MAX_PASSES` passes in all.
 */
import type { DeliveryRecord } from '../../api/records';

/** Deliveries the map shows at most, the first of the list's order. */
export const MAX_MAP_DELIVERIES = 1000;
/** Pages asked for at once: the phone's HTTP client keeps five connections to one host. */
export const PARALLEL_PAGES = 4;
/** Passes through the list at most, before the last one is taken as it is. */
export const MAX_PASSES = 3;

export type PageRead =
  | { kind: 'page'; results: DeliveryRecord[]; nextPage: number | null }
  /** The server refused or could not be reached; `message` is for the driver (null: log only). */
  | { kind: 'failed'; message: string | null }
  /** The sign-in is no longer valid: the driver is being signed out. */
  | { kind: 'signedOut' };

export type Pass = {
  /** Each page's rows as read, by page number (1 on). */
  pages: DeliveryRecord[][];
  /** The deliveries of the pass in the list's order, each once, at most the cap. */
  rows: DeliveryRecord[];
  /** Every page was read up to the list's end or the cap. */
  complete: boolean;
  /** The list goes on past `MAX_MAP_DELIVERIES`. */
  capped: boolean;
  /** The first failure's message, when one page could not be read. */
  failure: string | null;
  signedOut: boolean;
};

/** The rows of the pages read so far, in page order, each `_id` once, at most the cap. */
export function rowsOfPages(
  pages: readonly (readonly DeliveryRecord[] | undefined)[],
): DeliveryRecord[] {
  const seen = new Set<string>();
  const rows: DeliveryRecord[] = [];
  for (const page of pages) {
    for (const r of page ?? []) {
      if (seen.has(r._id)) continue;
      seen.add(r._id);
      rows.push(r);
      if (rows.length === MAX_MAP_DELIVERIES) return rows;
    }
  }
  return rows;
}

/**
 * One pass through the list from page 1: page 1 alone (it tells the page's length), then the
 * rest `PARALLEL_PAGES` at a time. `onRows` gets the rows read so far after every page; `alive`
 * false (the map closed or loads anew) ends the pass at its next reply, with null.
 */
export async function readPass(
  read: (page: number) => Promise<PageRead>,
  onRows: (rows: DeliveryRecord[]) => void,
  alive: () => boolean,
): Promise<Pass | null> {
  const pages: DeliveryRecord[][] = [];
  let failure: string | null = null;
  let failed = false;
  let signedOut = false;
  // The last page of the list, once a reply says there is no next one.
  let last = Infinity;

  const take = (n: number, r: PageRead): void => {
    if (r.kind === 'signedOut') {
      signedOut = true;
      return;
    }
    if (r.kind === 'failed') {
      if (!failed) failure = r.message;
      failed = true;
      return;
    }
    pages[n - 1] = r.results;
    if (r.nextPage === null) last = Math.min(last, n);
  };

  const first = await read(1);
  if (!alive()) return null;
  take(1, first);
  let maxPage = 1;
  if (!failed && !signedOut) {
    onRows(rowsOfPages(pages));
    maxPage = Math.ceil(MAX_MAP_DELIVERIES / Math.max(1, pages[0]?.length ?? 1));
    let next = 2;
    let stopped = false;
    await new Promise<void>((resolve) => {
      let running = 0;
      const pump = () => {
        while (
          !failed &&
          !signedOut &&
          running < PARALLEL_PAGES &&
          next <= Math.min(last, maxPage)
        ) {
          const n = next++;
          running += 1;
          void read(n).then((r) => {
            running -= 1;
            if (stopped) return;
            if (!alive()) {
              stopped = true;
              resolve();
              return;
            }
            take(n, r);
            if (r.kind === 'page') onRows(rowsOfPages(pages.slice(0, last)));
            pump();
          });
        }
        if (running === 0) resolve();
      };
      pump();
    });
    if (stopped) return null;
  }
  const complete = !failed && !signedOut;
  const upTo = Math.min(last, maxPage);
  return {
    pages: Array.from({ length: upTo }, (_, i) => pages[i] ?? []),
    rows: rowsOfPages(pages.slice(0, upTo)),
    complete,
    // No page said it was the last one: the list goes on past the pages the cap allows.
    capped: complete && last === Infinity,
    failure,
    signedOut,
  };
}

/** Two passes found the same deliveries on the same pages: the list held still between them. */
export function sameList(a: Pass, b: Pass): boolean {
  if (a.pages.length !== b.pages.length) return false;
  return a.pages.every((page, i) => {
    const other = b.pages[i] ?? [];
    return (page ?? []).length === other.length && page.every((r, k) => r._id === other[k]._id);
  });
}
