/*
 * Checks list state transitions and the reading of server replies without any network or screen.
 * The reducer cases all start from one shared `loaded` state, which stays usable from case to case
 * because `listReducer` returns new objects and arrays instead of changing its input. The payload
 * cases then go a step earlier: `readPage` turns a raw payload into a page or null, and
 * `readPageOutcome` adds the search tag or a failure message.
 */
import { ApiError, type SuccessResult } from '../../api/outcome';
import type { DeliveryRecord } from '../../api/records';
import {
  initialListState,
  listReducer,
  readPage,
  readPageOutcome,
  type ListState,
} from './listState';
import { BAD_PAGE_MESSAGE } from './texts';

const row = (id: string, status = 100) => ({ _id: id, status }) as DeliveryRecord;
/**
 * Every field a case may clear starts filled: one search row, next page 2 and an old error, so a
 * kept value can be told from a reset one.
 */
const loaded: ListState = {
  ...initialListState(1),
  results: [row('a'), row('b'), row('c')],
  searchResults: [row('s')],
  nextPage: 2,
  page: 1,
  error: 'old failure',
};

describe('list replies', () => {
  it.each([
    ['a plain reply replaces the rows and the paging', undefined, ['x'], ['s'], 3],
    ['an empty-text reply counts as plain', '', ['x'], ['s'], 3],
    ['a search reply goes to the search rows only', '99', ['a', 'b', 'c'], ['x'], 2],
  ])('%s', (_name, tagSearch, results, searchResults, nextPage) => {
    // `loading` starts true here, so the false expected below proves that the reply itself ended
    // the load.
    const next = listReducer(
      { ...loaded, loading: true },
      { type: 'firstPage', tagSearch, page: { results: [row('x')], page: 1, nextPage: 3 } },
    );
    expect(next.results.map((r) => r._id)).toEqual(results);
    expect(next.searchResults.map((r) => r._id)).toEqual(searchResults);
    expect(next.nextPage).toBe(nextPage);
    expect([next.loading, next.refreshing, next.error]).toEqual([false, false, null]);
  });

  it('appends a next page in reply order, duplicates kept', () => {
    // The reply repeats 'c', as can happen when rows shift between two page requests; the reducer
    // concatenates without comparing ids, giving a, b, c, c, d.
    const next = listReducer(loaded, {
      type: 'nextPage',
      page: { results: [row('c'), row('d')], page: 2, nextPage: null },
    });
    expect(next.results.map((r) => r._id)).toEqual(['a', 'b', 'c', 'c', 'd']);
    expect([next.page, next.nextPage]).toEqual([2, null]);
  });

  it.each([
    ['a failure with emptying', 'boom', true, [], null, 'boom'],
    ['a failure keeping rows', 'boom', false, ['a', 'b', 'c'], 2, 'boom'],
    ['no result keeps the old error text', null, true, [], null, 'old failure'],
  ])('first page: %s', (_name, message, emptyRows, results, nextPage, error) => {
    // A null message falls through `??` to the stored error, while `emptyRows` alone decides
    // whether rows and `nextPage` are dropped.
    const next = listReducer(loaded, { type: 'firstPageFailed', message, emptyRows });
    expect(next.results.map((r) => r._id)).toEqual(results);
    expect(next.searchResults).toHaveLength(1);
    expect([next.nextPage, next.error]).toEqual([nextPage, error]);
  });

  it('removes exactly the row with the id, keeping order, and leaves search rows', () => {
    // Both lists hold 'b' here, so a removal that also filtered the search rows would fail.
    const next = listReducer({ ...loaded, searchResults: [row('b')] }, { type: 'remove', id: 'b' });
    expect(next.results.map((r) => r._id)).toEqual(['a', 'c']);
    expect(next.searchResults.map((r) => r._id)).toEqual(['b']);
  });

  it('updates only the matching row, so the others keep their identity', () => {
    const next = listReducer(loaded, { type: 'update', id: 'b', status: 1000 });
    expect(next.results[1].status).toBe(1000);
    // `toBe` compares references: a reducer that copied every row would pass `toEqual` but fail
    // here.
    expect(next.results[0]).toBe(loaded.results[0]);
    expect(next.results[2]).toBe(loaded.results[2]);
  });
});

describe('readPage', () => {
  it.each([
    [null, null],
    ['text', null],
    [{ page: 1 }, null],
    [{ results: 'x' }, null],
    [{ results: {} }, null],
  ])('refuses %p', (payload, expected) => {
    expect(readPage(payload)).toBe(expected);
  });

  it('drops rows that are not records', () => {
    expect(readPage({ results: [row('a'), null, 5, 'x'], page: 2, nextPage: 3 })).toEqual({
      results: [row('a')],
      page: 2,
      nextPage: 3,
    });
  });
});

describe('readPageOutcome', () => {
  // Builds only the fields `readPageOutcome` reads, hence the cast; the search travels in `__tag`,
  // apart from the payload.
  const success = (payload: unknown, search?: string) =>
    ({ status: 'success', payload, __tag: { search } }) as SuccessResult<
      unknown,
      { search?: string }
    >;
  const page = { results: [row('a')], page: 1, nextPage: 2 };

  it.each([
    ['a refused sign-in: no message', null, { page: null, message: null }],
    [
      "a failure: the failure's message",
      new ApiError('Сервер алдаа', null, { search: '99' }),
      { page: null, message: 'Сервер алдаа' },
    ],
    [
      'a reply without a list: the bad-page message',
      success({ results: 'x' }),
      { page: null, message: BAD_PAGE_MESSAGE },
    ],
    ['a page', success(page), { page, tagSearch: undefined }],
    ['a page of a search, with its search', success(page, '99'), { page, tagSearch: '99' }],
  ])('%s', (_what, out, expected) => {
    // `toEqual` treats an undefined property as absent, so the plain page case does not prove that
    // a `tagSearch` key exists.
    expect(readPageOutcome(out)).toEqual(expected);
  });
});
