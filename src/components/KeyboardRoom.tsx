import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { onKeyboardEdge } from '../platform/keyboard';

export type KeyboardRoomProps = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /**
   * Called once the room has made space for a keyboard just shown, e.g. to scroll the field
   * and its submit control into view.
   */
  onKeyboardShown?: () => void;
  testID?: string;
};

/**
 * A view that keeps its content above the software keyboard: while one is shown, its bottom
 * padding is the part of the view the keyboard covers (in place of its own bottom padding). Works the same on both phones and in
 * browsers, also where the window is not shrunk for the keyboard (Android edge to edge).
 */
export function KeyboardRoom({ children, style, onKeyboardShown, testID }: KeyboardRoomProps) {
  const ref = useRef<View>(null);
  const [covered, setCovered] = useState(0);
  const shownRef = useRef(onKeyboardShown);
  useEffect(() => {
    shownRef.current = onKeyboardShown;
  }, [onKeyboardShown]);
  const edge = useRef<number | null>(null);
  const pending = useRef(false);

  const measure = useCallback(() => {
    const top = edge.current;
    const view = ref.current;
    if (top === null || !view) {
      setCovered(0);
      return;
    }
    view.measureInWindow((_x, y, _width, height) => {
      // Measured with the padding in place: the view's own bottom does not move with it.
      if (edge.current !== top) return;
      setCovered(Math.max(0, Math.round(y + height - top)));
    });
  }, []);

  useEffect(
    () =>
      onKeyboardEdge((top) => {
        edge.current = top;
        pending.current = top !== null;
        measure();
      }),
    [measure],
  );

  useEffect(() => {
    if (!pending.current || covered === 0) return;
    pending.current = false;
    shownRef.current?.();
  }, [covered]);

  return (
    <View
      ref={ref}
      testID={testID}
      style={[{ flex: 1 }, style, covered > 0 ? { paddingBottom: covered } : null]}
      onLayout={measure}
    >
      {children}
    </View>
  );
}
