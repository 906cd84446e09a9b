/*
 * Shows open deliveries as cards over a map and lets the driver page through them, navigate to a
 * pick-up point or claim a delivery. The route's params seed a list that lives twice: in a ref
 * that handlers read at once, and in state that drives drawing. A settled card goes through
 * onPageChange, which moves the map and marker and, on the last card, asks the server for another
 * page. Paging and claiming share one busy gate, so neither starts while the other holds it. A
 * refused claim may take its card out of the list, while a successful one opens the delivery.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { DeliveryApi } from '../../api/operations';
import type { DeliveryRecord } from '../../api/records';
import { appEmitter } from '../../base/emitter';
import { log } from '../../base/log';
import { router, type SceneProps } from '../../base/navigation';
import { WARNING_TITLE, handleOutcome, useBusy } from '../../components/serverStep';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { showAlert } from '../../platform/alert';
import { openNavigation } from '../../platform/links';
import type { DeliveryMapHandle, MapMarker, MapPoint } from './deliveryMapTypes';
import { DeliveryMap } from './DeliveryMap';
import { MapCarousel, type MapCarouselHandle } from './MapCarousel';
import { CARD_HEIGHT, JobCard } from './JobCard';
import {
  JOB_MAP_INSETS,
  cardRecords,
  claimedParams,
  readNextPage,
  refusalRemovesCard,
  startIndex,
  withoutDelivery,
} from './mapRules';
import { MapFrame, useMapFrameCarousel } from './MapFrame';
import { pickUpPoint } from './mapPoints';
import { CLAIM_WARNING, PICK_UP_TITLE, REFUSAL_TITLE } from './texts';
import { NO, OK, YES } from '../../components/texts';

/**
 * The index is a position in results, so the two have to stay in step. A null nextPage means the
 * list has ended.
 */
type Live = {
  results: DeliveryRecord[];
  index: number;
  page: number;
  nextPage: number | null;
};

/**
 * The key is the same for every card, so a page turn moves the one marker instead of adding
 * another.
 */
const markerAt = (point: MapPoint | null): MapMarker | null =>
  point ? { key: 'job', coordinate: point, kind: 'pickUp', title: PICK_UP_TITLE } : null;

/**
 * Open deliveries on a full-screen map, one card at a time in a paged carousel along the
 * bottom; the map follows the card in view and marks its pick-up point. A card's button claims
 * the delivery after a warning and opens it.
 */
export function JobMap({ route }: SceneProps<'DeliveryJobWithMap'>) {
  const params = route.params;
  // Worked out once, on the first render: later changes to the params do not reset the list. A
  // page that is missing, NaN or infinite counts as 1.
  const [initial] = useState<Live>(() => {
    const results = cardRecords(params.results);
    return {
      results,
      index: startIndex(params.index, results.length),
      page: typeof params.page === 'number' && Number.isFinite(params.page) ? params.page : 1,
      nextPage: typeof params.nextPage === 'number' ? params.nextPage : null,
    };
  });
  // What handlers read at once; the drawn copies below follow it.
  const live = useRef<Live>(initial);
  const [results, setResults] = useState(initial.results);
  const [index, setIndex] = useState(initial.index);
  const [marker, setMarker] = useState<MapMarker | null>(null);
  const { busy, enter, leave, mounted } = useBusy();
  const map = useRef<DeliveryMapHandle>(null);
  const list = useRef<MapCarouselHandle>(null);

  // Looks the record up in the ref, so the callback never changes and still sees the newest list.
  // A record without a pick-up point leaves the map where it is.
  const fit = useCallback((i: number, animated: boolean) => {
    const point = pickUpPoint(live.current.results[i]);
    if (point) map.current?.fitTo([point], { animated, edgePadding: JOB_MAP_INSETS });
  }, []);

  /** One marker at the first of the points, or none. */
  const setMarks = useCallback((points: (MapPoint | null)[]) => {
    setMarker(markerAt(points[0] ?? null));
  }, []);

  // Appends the page after the last one loaded. Here nextPage only tells whether to ask; the
  // number sent is page + 1, so with page 2 loaded it asks for 3.
  const nextList = useCallback(async () => {
    const { nextPage, page } = live.current;
    if (nextPage === null) return;
    if (!enter()) return;
    const asked = page + 1;
    let outcome: Awaited<ReturnType<typeof DeliveryApi.list>> = null;
    try {
      outcome = await DeliveryApi.list({ page: asked });
    } catch (e) {
      log.warn('Job map page failed:', e);
    }
    if (!mounted.current) return;
    handleOutcome(outcome, {
      what: 'Job map page',
      // Silent: reaching the last card again tries once more.
      onFailure: () => undefined,
      onSuccess: (ok) => {
        const reply = readNextPage(ok.payload, asked);
        // An unreadable reply leaves page and nextPage as they were, so the same page is asked for
        // again next time.
        if (!reply) {
          log.warn('Job map page: the reply holds no list');
          return;
        }
        // Joined to the list as it stands after the wait, not to one captured before the request.
        const merged = [...live.current.results, ...reply.results];
        live.current = {
          ...live.current,
          results: merged,
          page: reply.page,
          nextPage: reply.nextPage,
        };
        setResults(merged);
      },
    });
    leave();
  }, [enter, leave, mounted]);

  const onPageChange = useCallback(
    (i: number) => {
      fit(i, true);
      live.current = { ...live.current, index: i };
      setIndex(i);
      setMarks([pickUpPoint(live.current.results[i])]);
      // With 10 cards this is true at i = 9. The ref is already updated above, which nextList
      // relies on.
      if (i + 1 === live.current.results.length) void nextList();
    },
    [fit, setMarks, nextList],
  );

  const removeDelivery = useCallback(
    (id: string) => {
      // The ref must hold the shortened list before onPageChange(0) reads it, or the map would go
      // to the old first card. If one card is left, index 0 is also the last, so that call asks
      // for the next page too.
      const next = withoutDelivery(live.current.results, id);
      if (next.length === 0) {
        router.pop();
        return;
      }
      live.current = { ...live.current, results: next };
      setResults(next);
      // The cards follow the map back to the first delivery.
      list.current?.scrollToIndex(0);
      onPageChange(0);
    },
    [onPageChange],
  );

  const claim = useCallback(
    (record: DeliveryRecord) => {
      if (!enter()) return;
      const id = record._id;
      // A thrown error becomes null, so every ending passes through the same handler below.
      DeliveryApi.claim({ deliveryId: id })
        .catch((e: unknown) => {
          log.warn('Claim failed:', e);
          return null;
        })
        .then((outcome) => {
          // Closed meanwhile: the claim's outcome changes nothing here.
          if (!mounted.current) return;
          handleOutcome(outcome, {
            what: 'Claim',
            onNoResult: leave,
            onFailure: (error) =>
              // The cover stays until the driver has read why.
              showAlert(
                REFUSAL_TITLE,
                error.message,
                [
                  {
                    text: OK,
                    onPress: () => {
                      // The gate opens first because removeDelivery can lead to nextList, which
                      // gives up if enter refuses.
                      leave();
                      // Checked again, since the screen may have closed while the alert was up.
                      if (mounted.current && refusalRemovesCard(error.message)) {
                        appEmitter().emit('remove-delivery-ls', id);
                        removeDelivery(id);
                      }
                    },
                  },
                ],
                { cancelable: false },
              ),
            onSuccess: () => {
              leave();
              appEmitter().emit('remove-delivery-ls', id);
              router.push('SingleDelivery', claimedParams(record));
            },
          });
        });
    },
    [enter, leave, mounted, removeDelivery],
  );

  const confirmDelivery = useCallback(
    (record: DeliveryRecord) => {
      showAlert(
        WARNING_TITLE,
        CLAIM_WARNING,
        [
          { text: NO, style: 'destructive' },
          { text: YES, onPress: () => claim(record) },
        ],
        { cancelable: false },
      );
    },
    [claim],
  );

  // An empty list closes the screen straight away. The refresh event goes out on every unmount,
  // whether or not anything was claimed.
  useEffect(() => {
    if (live.current.results.length === 0) router.pop();
    return () => {
      appEmitter().emit('delivery-refresh');
    };
  }, []);

  const onMapReady = () => {
    // Read from the ref at this moment, in case the driver has already turned to another card.
    const i = live.current.index;
    fit(i, false);
    setMarks([pickUpPoint(live.current.results[i])]);
  };

  const renderCard = useCallback(
    (item: DeliveryRecord) => <JobCard item={item} onClaim={confirmDelivery} />,
    [confirmDelivery],
  );

  const canNavigate = pickUpPoint(results[index]) !== null;
  // The array keeps its identity until the marker changes, so other redraws hand the map the same
  // prop.
  const markers = useMemo(() => (marker ? [marker] : []), [marker]);
  const close = useCallback(() => router.pop(), []);
  // Reads the card in view when pressed, so the button is not redrawn at every page turn.
  const navigate = useCallback(() => {
    const point = pickUpPoint(live.current.results[live.current.index]);
    if (point) void openNavigation(point);
  }, []);
  const frame = useMapFrameCarousel();
  // Kept as one element: a page turn moves the marker and the navigation button, and the row
  // redraws only the slot whose card changed.
  const carousel = useMemo(
    () => (
      <MapCarousel
        ref={list}
        testID="job-carousel"
        style={frame.style}
        data={results}
        initialIndex={initial.index}
        cardWidth={frame.cardWidth}
        viewportWidth={frame.viewportWidth}
        cardHeight={CARD_HEIGHT}
        renderCard={renderCard}
        onSettle={onPageChange}
      />
    ),
    [
      frame.style,
      frame.cardWidth,
      frame.viewportWidth,
      results,
      initial.index,
      renderCard,
      onPageChange,
    ],
  );

  return (
    <MapFrame
      map={<DeliveryMap ref={map} testID="job-map" markers={markers} onMapReady={onMapReady} />}
      onClose={close}
      onNavigate={canNavigate ? navigate : null}
      carousel={carousel}
    >
      <LoadingOverlay loading={busy} />
    </MapFrame>
  );
}
