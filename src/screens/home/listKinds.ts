import { DeliveryApi, MyDeliveryApi, type ListParams } from '../../api/operations';
import { NO_NEW_TEXT, NO_OWN_TEXT } from './texts';

export type ListKind = 'new' | 'zeret' | 'my';

export type ListKindConfig = {
  /** The server operation of the list; `zeret` is added for the partner merchant's list. */
  load: (params: ListParams) => ReturnType<typeof DeliveryApi.list>;
  /** Delay between the last key of a search and its load. */
  searchDelayMs: number;
  /** A new first-page load is refused while a load runs. */
  refuseWhileLoading: boolean;
  /** A failed first page empties the plain rows and the paging. */
  firstPageFailureEmpties: boolean;
  /** Page number before the first reply. */
  initialPage: number | null;
  /** Who refreshes the list every two minutes, and when. */
  refresher: 'home' | 'own' | 'none';
  /** Events the list answers besides its own loads. */
  events: readonly (
    'remove-delivery-ls' | 'delivery-refresh' | 'my-delivery-refresh' | 'update-delivery'
  )[];
  emptyText: string;
  keyPrefix: string;
};

/** How the three delivery lists differ; everything else they share. */
export const LIST_KINDS: Record<ListKind, ListKindConfig> = {
  new: {
    load: (p) => DeliveryApi.list(p),
    searchDelayMs: 700,
    refuseWhileLoading: true,
    firstPageFailureEmpties: true,
    initialPage: 1,
    refresher: 'home',
    events: ['remove-delivery-ls', 'delivery-refresh'],
    emptyText: NO_NEW_TEXT,
    keyPrefix: 'delivery-jobs-',
  },
  zeret: {
    load: (p) => DeliveryApi.list({ ...p, zeret: true }),
    searchDelayMs: 700,
    refuseWhileLoading: true,
    firstPageFailureEmpties: true,
    initialPage: 1,
    refresher: 'none',
    events: [],
    emptyText: NO_NEW_TEXT,
    keyPrefix: 'delivery-jobs-',
  },
  my: {
    load: (p) => MyDeliveryApi.list(p),
    searchDelayMs: 500,
    refuseWhileLoading: false,
    firstPageFailureEmpties: false,
    initialPage: null,
    refresher: 'own',
    events: ['my-delivery-refresh', 'update-delivery'],
    emptyText: NO_OWN_TEXT,
    keyPrefix: 'my-jobs-',
  },
};

/** Scroll offset from which the periodic refresh leaves the list alone. */
export const REFRESH_SCROLL_LIMIT = 2000;
