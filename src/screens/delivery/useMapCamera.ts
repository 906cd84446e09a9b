import { useCallback, useRef } from 'react';

import type { DeliveryMapHandle, MapPoint } from './deliveryMapTypes';
import { JOB_MAP_INSETS } from './mapRules';

/**
 * The own map's camera: the fit wanted is kept and applied once the map is ready, so a fit asked
 * for before then is not lost.
 */
export function useMapCamera() {
  const map = useRef<DeliveryMapHandle>(null);
  const mapReady = useRef(false);
  // The camera: the fit wanted, applied once the map is ready.
  const wantedFit = useRef<{ points: MapPoint[]; animated: boolean } | null>(null);

  const fit = useCallback((points: MapPoint[], animated: boolean) => {
    if (points.length === 0) return;
    wantedFit.current = { points, animated };
    if (!mapReady.current) return;
    map.current?.fitTo(points, { animated, edgePadding: JOB_MAP_INSETS });
  }, []);

  const onMapReady = useCallback(() => {
    mapReady.current = true;
    const f = wantedFit.current;
    if (f) map.current?.fitTo(f.points, { animated: f.animated, edgePadding: JOB_MAP_INSETS });
  }, []);

  /** Closes in on a cluster's points, at least as near as `minSpan`. */
  const zoomInto = useCallback((points: MapPoint[], minSpan: number) => {
    wantedFit.current = { points, animated: true };
    map.current?.fitTo(points, { animated: true, edgePadding: JOB_MAP_INSETS, minSpan });
  }, []);

  return { map, fit, onMapReady, zoomInto };
}
