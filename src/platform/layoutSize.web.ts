import { useEffect, useRef, useState, type RefObject } from 'react';
import type { LayoutChangeEvent, View } from 'react-native';

export type LayoutSize = { width: number; height: number };

/**
 * The laid-out size of one view, zero until it is known: spread `props` on the view.
 *
 * Browsers: measured by a ResizeObserver of the view's own, not by React Native Web's layout
 * event. That event gives its `nativeEvent` a `target` getter closing over the observer's
 * entry; V8 keeps the first such getter in the map it shares with the event literal's
 * boilerplate, so one entry (with its element, and the whole closed screen around it) stays
 * alive after the screen is gone. A closed scanner was held that way, camera video included.
 */
export function useLayoutSize(): {
  props: { ref: RefObject<View | null>; onLayout?: (e: LayoutChangeEvent) => void };
  size: LayoutSize;
} {
  const ref = useRef<View>(null);
  const [size, setSize] = useState<LayoutSize>({ width: 0, height: 0 });
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      // The layout box, as the layout event reports it (transforms left out).
      const width = node.offsetWidth;
      const height = node.offsetHeight;
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    };
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    measure();
    return () => observer.disconnect();
  }, []);
  return { props: { ref }, size };
}
