import { useCallback, useRef, useState, type RefObject } from 'react';
import type { LayoutChangeEvent, View } from 'react-native';

export type LayoutSize = { width: number; height: number };

/**
 * The laid-out size of one view, zero until it is known: spread `props` on the view. Phones
 * report it through the view's layout event.
 */
export function useLayoutSize(): {
  props: { ref: RefObject<View | null>; onLayout?: (e: LayoutChangeEvent) => void };
  size: LayoutSize;
} {
  const ref = useRef<View>(null);
  const [size, setSize] = useState<LayoutSize>({ width: 0, height: 0 });
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
  }, []);
  return { props: { ref, onLayout }, size };
}
