/**
 * Browsers: where the on-screen keyboard's top edge is, in page coordinates, or null while none
 * is shown (see keyboard.ts). Chromium's VirtualKeyboard API is told to lay the keyboard over the
 * page, as edge-to-edge Android does, and reports its rectangle; elsewhere the visual viewport
 * shrinks above the keyboard. A keyboard already up is reported at once.
 */
type VirtualKeyboard = EventTarget & { overlaysContent: boolean; boundingRect: DOMRect };

const virtualKeyboard = (): VirtualKeyboard | null =>
  (globalThis.navigator as { virtualKeyboard?: VirtualKeyboard } | undefined)?.virtualKeyboard ??
  null;

export function onKeyboardEdge(handler: (top: number | null) => void): () => void {
  const keyboard = virtualKeyboard();
  if (keyboard) {
    keyboard.overlaysContent = true;
    const changed = () => {
      const rect = keyboard.boundingRect;
      handler(rect.height > 0 ? rect.top : null);
    };
    keyboard.addEventListener('geometrychange', changed);
    // A keyboard already up (a field focused as the view opened) counts from the start.
    if (keyboard.boundingRect.height > 0) changed();
    return () => keyboard.removeEventListener('geometrychange', changed);
  }
  const viewport = globalThis.visualViewport;
  if (!viewport) return () => undefined;
  const resized = () => {
    const bottom = viewport.offsetTop + viewport.height;
    handler(bottom < globalThis.innerHeight - 1 ? bottom : null);
  };
  viewport.addEventListener('resize', resized);
  if (viewport.offsetTop + viewport.height < globalThis.innerHeight - 1) resized();
  return () => viewport.removeEventListener('resize', resized);
}
