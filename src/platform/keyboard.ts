import { Keyboard, Platform, type KeyboardEvent } from 'react-native';

/**
 * Where the software keyboard's top edge is, in window coordinates (dp), or null while none is
 * shown. The app draws edge to edge on Android, where the window is no longer shrunk for the
 * keyboard (`adjustResize` has no effect there): screens keep their fields above this edge
 * themselves (`KeyboardRoom`).
 *
 * React Native reports the keyboard from the window's insets on Android: `screenY` is the bottom
 * of the window's visible frame, the keyboard's top, as long as the activity's
 * `windowSoftInputMode` is not `adjustNothing` (the native projects' check keeps it at
 * `adjustResize`). iOS announces the keyboard before it moves, Android once it is shown.
 * A keyboard that is up already is reported at once.
 */
export function onKeyboardEdge(handler: (top: number | null) => void): () => void {
  const ios = Platform.OS === 'ios';
  const shown = (e: KeyboardEvent) =>
    handler(e.endCoordinates.height > 0 ? e.endCoordinates.screenY : null);
  const hidden = () => handler(null);
  const subs = ios
    ? [
        Keyboard.addListener('keyboardWillShow', shown),
        Keyboard.addListener('keyboardWillChangeFrame', shown),
        Keyboard.addListener('keyboardWillHide', hidden),
      ]
    : [
        Keyboard.addListener('keyboardDidShow', shown),
        Keyboard.addListener('keyboardDidHide', hidden),
      ];
  // A keyboard already up (a field focused as the view opened) counts from the start.
  const metrics = Keyboard.isVisible() ? Keyboard.metrics() : undefined;
  if (metrics && metrics.height > 0) handler(metrics.screenY);
  return () => subs.forEach((s) => s.remove());
}
