/**
 * Browsers move the carousel cards with a scroll-driven animation: each card's size and opacity
 * follow its own place in the scrolling row on the compositor, so a scroll runs no script and
 * allocates nothing per frame (the browser's counterpart of the phones' native driver).
 */
import type { ScrollFocus } from './scrollFocusTypes';

export type { ScrollFocus } from './scrollFocusTypes';

type ViewTimelineCtor = new (options: {
  subject: Element;
  axis: 'inline' | 'block' | 'x' | 'y';
}) => AnimationTimeline;

const ViewTimelineClass = (globalThis as { ViewTimeline?: ViewTimelineCtor }).ViewTimeline;

/** Browsers without view timelines keep the script-driven animation. */
export const scrollDrivenFocus = typeof ViewTimelineClass === 'function';

/**
 * Keyframes over a card's view timeline ("cover": 0 when its leading edge enters the row, 1 when
 * its trailing edge leaves). Progress moves by 1 / (row + card) per pixel and is ½ with the card
 * in the middle, so a card one place off sits at ½ ± card / (row + card); beyond that it stays at
 * the side values, as the phones' clamped interpolation does.
 */
export function focusKeyframes(focus: ScrollFocus): Keyframe[] {
  const { cardWidth, viewportWidth, sideScale, sideOpacity } = focus;
  const reach = Math.min(0.5, cardWidth / (viewportWidth + cardWidth));
  const side = { transform: `scale(${sideScale})`, opacity: sideOpacity };
  return [
    { offset: 0, ...side },
    { offset: 0.5 - reach, ...side },
    { offset: 0.5, transform: 'scale(1)', opacity: 1 },
    { offset: 0.5 + reach, ...side },
    { offset: 1, ...side },
  ];
}

export function attachScrollFocus(node: unknown, focus: ScrollFocus): () => void {
  if (!ViewTimelineClass || !(node instanceof Element) || focus.cardWidth <= 0) return () => {};
  const timeline = new ViewTimelineClass({ subject: node, axis: 'inline' });
  const animation = node.animate(focusKeyframes(focus), { timeline, fill: 'both' });
  return () => animation.cancel();
}
