/*
 * Runs passes over a paged list against small fake readers and checks which rows come back and how
 * the pass describes itself. The main reader cuts numbered rows into pages and records the pages
 * asked for and the most in flight at once; the special cases use readers of their own. Page 1 is
 * read alone, and the replies after it may concern pages past the list's end, so several tests
 * depend on those being dropped.
 */
import type { DeliveryRecord } from '../../api/records';
import {
  MAX_MAP_DELIVERIES,
  PARALLEL_PAGES,
  readPass,
  sameList,
  type PageRead,
} from './ownMapLoad';

const row = (id: string) => ({ _id: id, status: 600 }) as DeliveryRecord;

/** A list of `total` rows, `perPage` a page, answered after a tick; counts the pages in flight. */
function server(total: number, perPage = 10) {
  let inFlight = 0;
  let most = 0;
  const asked: number[] = [];
  const read = async (page: number): Promise<PageRead> => {
    asked.push(page);
    inFlight += 1;
    most = Math.max(most, inFlight);
    // The wait keeps a page in flight while others are asked; without it the count would never
    // pass one.
    await new Promise((r) => setTimeout(r, 1));
    inFlight -= 1;
    const start = (page - 1) * perPage;
    // A page past the end comes back empty: with 95 rows, page 11 starts at 100, and 95 - 100 is
    // raised to 0.
    const results = Array.from({ length: Math.max(0, Math.min(perPage, total - start)) }, (_, i) =>
      row(`r${start + i}`),
    );
    return { kind: 'page', results, nextPage: start + perPage < total ? page + 1 : null };
  };
  // The peak is given as a function because the number itself would be copied here, still 0.
  return { read, asked, most: () => most };
}

describe('one pass through the own list', () => {
  it.each<[number, number, boolean]>([
    // rows on the server, rows read, capped
    [7, 7, false],
    [95, 95, false],
    [1000, 1000, false],
    [1234, MAX_MAP_DELIVERIES, true],
  ])(
    '%i rows: reads %i, page 1 first and then a few pages at a time',
    async (total, read, capped) => {
      const s = server(total);
      const seen: number[] = [];
      const pass = (await readPass(
        s.read,
        (rows) => seen.push(rows.length),
        () => true,
      ))!;
      expect(pass.rows.map((r) => r._id)).toEqual(Array.from({ length: read }, (_, i) => `r${i}`));
      expect(pass.complete).toBe(true);
      // 1000 rows end exactly at page 100, which reports no next page, so the pass is not capped.
      // With 1234 rows page 100 still names page 101.
      expect(pass.capped).toBe(capped);
      expect(s.asked[0]).toBe(1);
      expect(s.most()).toBeLessThanOrEqual(PARALLEL_PAGES);
      // More than 40 rows means at least five pages, so pages 2 to 5 are in flight together.
      if (total > 40) expect(s.most()).toBe(PARALLEL_PAGES);
      // Never a page past the cap, and at most a few past the list's end.
      expect(Math.max(...s.asked)).toBeLessThanOrEqual(
        Math.min(100, Math.ceil(total / 10) + PARALLEL_PAGES - 1),
      );
      // The rows shown grew page by page.
      expect(seen[0]).toBe(Math.min(10, total));
      expect(seen.at(-1)).toBe(read);
    },
  );

  it('each delivery once, though a shifted page brings it again', async () => {
    const pages: Record<number, DeliveryRecord[]> = {
      1: [row('a'), row('b')],
      2: [row('b'), row('c')],
    };
    const pass = (await readPass(
      async (p) => ({ kind: 'page', results: pages[p] ?? [], nextPage: p < 2 ? p + 1 : null }),
      () => undefined,
      () => true,
    ))!;
    expect(pass.rows.map((r) => r._id)).toEqual(['a', 'b', 'c']);
  });

  // With one row a page, pages 2 to 5 are asked together before page 2 fails, so page 3 still
  // arrives and is kept. Page 3 also reports the end of the list, which cuts off the rows of pages
  // 4 and 5.
  it('a failed page ends the pass incomplete, with its message and the pages that came', async () => {
    const pass = (await readPass(
      async (p): Promise<PageRead> =>
        p === 2
          ? { kind: 'failed', message: 'Сервер түр ажиллахгүй байна' }
          : { kind: 'page', results: [row(`p${p}`)], nextPage: p < 3 ? p + 1 : null },
      () => undefined,
      () => true,
    ))!;
    expect(pass.complete).toBe(false);
    expect(pass.failure).toBe('Сервер түр ажиллахгүй байна');
    expect(pass.rows.map((r) => r._id)).toEqual(['p1', 'p3']);
  });

  it('a closed map ends the pass at the next reply, with nothing', async () => {
    let alive = true;
    const s = server(200);
    // The first rows shown close the map. Pages 2 to 5 are already asked by then, and the first of
    // their replies ends the pass.
    const pass = readPass(
      s.read,
      () => (alive = false),
      () => alive,
    );
    expect(await pass).toBeNull();
  });

  it('two passes agree only with the same deliveries on the same pages', async () => {
    const a = (await readPass(
      server(25).read,
      () => undefined,
      () => true,
    ))!;
    const b = (await readPass(
      server(25).read,
      () => undefined,
      () => true,
    ))!;
    const c = (await readPass(
      server(24).read,
      () => undefined,
      () => true,
    ))!;
    expect(sameList(a, b)).toBe(true);
    // Both lists take three pages, so the difference shows only in the last one: 5 rows against 4.
    expect(sameList(a, c)).toBe(false);
  });
});
