/**
 * Cards of a horizontal carousel that grow and brighten as they reach the middle. Phones move
 * them with Animated's native driver from the scroll offset; this is the browsers' counterpart
 * and does nothing here.
 */
import type { ScrollFocus } from './scrollFocusTypes';

export type { ScrollFocus } from './scrollFocusTypes';

/** Whether the platform moves the cards itself (then the scroll needs no handler for it). */
export const scrollDrivenFocus = false;

/** Starts the card's focus animation; returns what stops it. */
export function attachScrollFocus(_node: unknown, _focus: ScrollFocus): () => void {
  return () => undefined;
}
