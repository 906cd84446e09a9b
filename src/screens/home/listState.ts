import { isApiError, type ApiOutcome } from '../../api/outcome';
import type { DeliveryPage, DeliveryRecord } from '../../api/records';
import { BAD_PAGE_MESSAGE } from './texts';

/** The state every delivery list keeps. */
export type ListState = {
  results: DeliveryRecord[];
  searchResults: DeliveryRecord[];
  nextPage: number | null;
  page: number | null;
  loading: boolean;
  refreshing: boolean;
  error: string | null;
};

export const initialListState = (page: number | null): ListState => ({
  results: [],
  searchResults: [],
  nextPage: null,
  page,
  loading: false,
  refreshing: false,
  error: null,
});

/** A page reply whose `results` is a list; anything else counts as a failed load. */
export function readPage(payload: unknown): DeliveryPage | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const p = payload as Partial<DeliveryPage>;
  if (!Array.isArray(p.results)) return null;
  const results = p.results.filter(
    (r): r is DeliveryRecord => typeof r === 'object' && r !== null && !Array.isArray(r),
  );
  const page = typeof p.page === 'number' && Number.isFinite(p.page) ? p.page : null;
  const nextPage = p.nextPage === undefined || p.nextPage === null ? null : p.nextPage;
  return { results, page: page as number, nextPage };
}

/**
 * A list load as the list takes it: a readable page with the search it was asked with, or the
 * message of its failure (none after a refused sign-in: the sign-out follows by itself).
 */
export type PageOutcome =
  { page: DeliveryPage; tagSearch: string | undefined } | { page: null; message: string | null };

export function readPageOutcome(
  out: ApiOutcome<unknown, { search?: string } | undefined>,
): PageOutcome {
  if (out === null) return { page: null, message: null };
  if (isApiError(out)) return { page: null, message: out.message };
  const page = readPage(out.payload);
  return page ? { page, tagSearch: out.__tag?.search } : { page: null, message: BAD_PAGE_MESSAGE };
}

const settled = { loading: false, refreshing: false, error: null } as const;

export type ListAction =
  /** A first-page load starts: `clearSearch` empties the search rows, `clearResults` the plain rows. */
  | { type: 'start'; refresh: boolean; clearSearch: boolean; clearResults: boolean }
  | { type: 'firstPage'; tagSearch: string | undefined; page: DeliveryPage }
  | { type: 'firstPageFailed'; message: string | null; emptyRows: boolean }
  | { type: 'nextStart' }
  | { type: 'nextPage'; page: DeliveryPage }
  | { type: 'nextFailed'; message: string | null }
  | { type: 'remove'; id: string }
  | { type: 'update'; id: string; status: number };

export function listReducer(state: ListState, action: ListAction): ListState {
  switch (action.type) {
    case 'start':
      if (action.refresh) return { ...state, refreshing: true };
      return {
        ...state,
        searchResults: action.clearSearch ? [] : state.searchResults,
        results: action.clearResults ? [] : state.results,
        loading: true,
      };
    case 'firstPage':
      // A reply is filed by the search text it was asked with, never by the current one,
      // so a late search reply can never replace the unfiltered rows.
      if (action.tagSearch) {
        return { ...state, searchResults: action.page.results, ...settled };
      }
      return {
        ...state,
        results: action.page.results,
        nextPage: action.page.nextPage,
        page: action.page.page ?? state.page,
        ...settled,
      };
    case 'firstPageFailed':
      return {
        ...state,
        loading: false,
        refreshing: false,
        error: action.message ?? state.error,
        ...(action.emptyRows ? { results: [], nextPage: null } : {}),
      };
    case 'nextStart':
      return { ...state, loading: true };
    case 'nextPage':
      return {
        ...state,
        results: [...state.results, ...action.page.results],
        nextPage: action.page.nextPage,
        page: action.page.page ?? state.page,
        ...settled,
      };
    case 'nextFailed':
      return { ...state, loading: false, refreshing: false, error: action.message ?? state.error };
    case 'remove':
      return { ...state, results: state.results.filter((r) => r._id !== action.id) };
    case 'update':
      // Only the matching rows get new objects, so only they redraw.
      return {
        ...state,
        results: state.results.map((r) =>
          r._id === action.id ? { ...r, status: action.status } : r,
        ),
      };
  }
}
