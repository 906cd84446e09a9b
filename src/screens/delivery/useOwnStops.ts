import { useCallback, useEffect, useRef, useState } from 'react';

import { DeliveryApi, MyDeliveryApi } from '../../api/operations';
import { isApiError } from '../../api/outcome';
import type { DeliveryRecord } from '../../api/records';
import { appEmitter } from '../../base/emitter';
import { log } from '../../base/log';
import { showWarning } from '../../components/serverStep';
import { getLocation } from '../../platform/location';
import { cardRecords, readNextPage } from './mapRules';
import { readPoint } from './mapPoints';
import { MAX_PASSES, readPass, sameList, type PageRead, type Pass } from './ownMapLoad';
import type { VisitOrder } from './useVisitOrder';

/** The phone's position for the start of the order: a fix up to a minute old, or none in 3 s. */
export const START_LOOKUP = { timeoutMs: 3000, maxAgeMs: 60000 };

/** A page of the own list as the map reads it. */
async function readOwnPage(page: number, sorting: string): Promise<PageRead> {
  let out: Awaited<ReturnType<typeof MyDeliveryApi.list>> = null;
  try {
    out = await MyDeliveryApi.list(page === 1 ? { sorting } : { page, sorting });
  } catch (e) {
    log.warn('Own map page failed:', e);
    return { kind: 'failed', message: null };
  }
  // No result: the sign-in is no longer valid and the driver is being signed out.
  if (out === null) return { kind: 'signedOut' };
  if (isApiError(out)) return { kind: 'failed', message: out.message };
  const reply = readNextPage(out.payload, page);
  if (!reply) {
    log.warn('Own map page: the reply holds no list');
    return { kind: 'failed', message: null };
  }
  return { kind: 'page', results: reply.results, nextPage: reply.nextPage };
}

/**
 * Reads the driver's own list for the map from page 1 (see ownMapLoad.ts) on opening and on
 * every "my-delivery-refresh", handing what has come to `visits.order` after every page, with
 * the phone's position as the order's start. Back from a delivery opened from the map
 * (`markOpened`), only that one is read again.
 */
export function useOwnStops(
  first: DeliveryRecord[],
  sorting: string,
  visits: Pick<VisitOrder, 'order' | 'runRef' | 'liveRef' | 'setProgress'>,
) {
  const { order, runRef, liveRef, setProgress } = visits;
  const [capped, setCapped] = useState(false);

  /** Reads the whole list, ordering what has come after every page. */
  const load = useCallback(
    async (provisional: DeliveryRecord[]) => {
      const r = runRef.current;
      const mine = ++r.generation;
      r.ordering?.cancel();
      r.ordering = null;
      r.pendingRows = null;
      r.loadingDone = false;
      r.loaded = provisional.length;
      const current = () => mine === r.generation;
      // The phone's position once, while the first page is on its way.
      r.start = undefined;
      void getLocation(START_LOOKUP).then((here) => {
        if (!current()) return;
        r.start = readPoint(here.latitude, here.longitude);
        const waiting = r.pendingRows;
        r.pendingRows = null;
        if (waiting) order(waiting, mine);
      });
      const byId = new Map(provisional.map((rec) => [rec._id, rec]));
      if (provisional.length > 0) order(provisional, mine);
      const read = (page: number) => readOwnPage(page, sorting);
      // First pass: what has come is shown with the rows the map opened on (not read yet).
      const firstPass = await readPass(
        read,
        (rows) => {
          r.loaded = rows.length;
          if (!r.ordering) setProgress({ step: 'loading', count: rows.length });
          const seen = new Set(rows.map((rec) => rec._id));
          const rest = [...byId.values()].filter((rec) => !seen.has(rec._id));
          order([...rows, ...rest], mine);
        },
        current,
      );
      if (!firstPass || !current() || firstPass.signedOut) return;
      let last: Pass = firstPass;
      if (firstPass.complete) {
        // Every stop is shown: the note goes, and the passes that check the list runRef quietly.
        r.loadingDone = true;
        setCapped(firstPass.capped);
        // The rows the map opened on that the list no longer has are dropped.
        order(firstPass.rows, mine);
        if (!r.ordering && r.start !== undefined) setProgress({ step: 'done' });
        // Read again until two passes agree (the list held still between them).
        for (let n = 2; n <= MAX_PASSES; n++) {
          const again = await readPass(read, () => undefined, current);
          if (!again || !current() || again.signedOut) return;
          if (!again.complete) {
            if (again.failure) showWarning(again.failure);
            break;
          }
          const agreed = sameList(last, again);
          last = again;
          if (agreed) break;
          order(again.rows, mine);
        }
      } else if (firstPass.failure) {
        // As the lists do: the message is shown, the rows loaded so far stay.
        showWarning(firstPass.failure);
      }
      setCapped(last.capped);
      r.loadingDone = true;
      if (!r.ordering && r.start !== undefined) setProgress({ step: 'done' });
    },
    [sorting, order, runRef, setProgress],
  );

  // The delivery opened from the map, read again alone when the driver comes back from it.
  const opened = useRef<string | null>(null);
  const markOpened = useCallback((id: string) => {
    opened.current = id;
  }, []);

  /**
   * Back from a delivery opened from the map: only that one is read again (its status may have
   * moved on); the rest of the list is as it was a moment ago.
   */
  const reloadOne = useCallback(
    async (id: string) => {
      const r = runRef.current;
      const mine = r.generation;
      let out: Awaited<ReturnType<typeof DeliveryApi.get>> = null;
      try {
        out = await DeliveryApi.get(id);
      } catch (e) {
        log.warn('Own map: the delivery could not be read again:', e);
        return;
      }
      if (mine !== r.generation || out === null) return;
      if (isApiError(out)) {
        log.warn('Own map: the delivery could not be read again:', out.message);
        return;
      }
      const fresh = cardRecords([out.payload])[0];
      if (!fresh) return;
      const records = liveRef.current.stops.map((s) => (s.record._id === id ? fresh : s.record));
      const here = await getLocation(START_LOOKUP);
      if (mine !== r.generation) return;
      r.start = readPoint(here.latitude, here.longitude);
      // A new start re-orders even the same stops.
      liveRef.current = { ...liveRef.current, key: '' };
      order(records, mine);
    },
    [order, runRef, liveRef],
  );

  useEffect(() => {
    const r = runRef.current;
    void load(first);
    const off = appEmitter().on('my-delivery-refresh', () => {
      const id = opened.current;
      opened.current = null;
      if (id !== null) {
        void reloadOne(id);
        return;
      }
      // The stops shown stay (the card in view with them) until the list read anew replaces them.
      setProgress({ step: 'loading', count: 0 });
      void load(liveRef.current.stops.map((st) => st.record));
    });
    return () => {
      off();
      r.generation += 1;
      r.ordering?.cancel();
    };
  }, [load, reloadOne, first, setProgress, liveRef, runRef]);

  return { capped, markOpened };
}
