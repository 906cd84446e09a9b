/**
 * Browsers move the carousel cards with a scroll-driven CSS animation: each card's size and
 * opacity follow its own place in the scrolling row on the compositor, so a scroll runs no script
 * and allocates nothing per frame (the browser's counterpart of the phones' native driver).
 * The animation is declared in style (`animation-timeline: view(inline)`) rather than built with
 * `new ViewTimeline()`, whose constructor lays the page out on the spot, a few milliseconds per
 * card in the frame that opens the carousel.
 */
import type { ScrollFocus } from './scrollFocusTypes';

export type { ScrollFocus } from './scrollFocusTypes';

/** Browsers without view timelines keep the script-driven animation. */
export const scrollDrivenFocus =
  typeof CSS !== 'undefined' &&
  typeof CSS.supports === 'function' &&
  CSS.supports('animation-timeline', 'view(inline)');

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

/** A CSS name for the keyframes of one carousel geometry (numbers only, so always a valid name). */
export function focusAnimationName(focus: ScrollFocus): string {
  const { cardWidth, viewportWidth, sideScale, sideOpacity } = focus;
  const parts = [cardWidth, viewportWidth, sideScale, sideOpacity].map((n) => Math.round(n * 1000));
  return `scroll-focus-${parts.join('-')}`;
}

export function focusKeyframesRule(name: string, frames: Keyframe[]): string {
  const steps = frames.map(
    (f) =>
      `${((f.offset as number) * 100).toFixed(4)}%{transform:${String(f.transform)};opacity:${String(f.opacity)}}`,
  );
  return `@keyframes ${name}{${steps.join('')}}`;
}

const declared = new Set<string>();
let sheet: CSSStyleSheet | null = null;

function declare(focus: ScrollFocus): string {
  const name = focusAnimationName(focus);
  if (declared.has(name)) return name;
  if (!sheet) {
    const style = document.createElement('style');
    style.setAttribute('data-scroll-focus', '');
    document.head.appendChild(style);
    sheet = style.sheet;
  }
  sheet?.insertRule(focusKeyframesRule(name, focusKeyframes(focus)), sheet.cssRules.length);
  declared.add(name);
  return name;
}

/** A card's animation besides its name: played over its own view timeline, held at both ends. */
const ANIMATION: [string, string][] = [
  ['animation-duration', 'auto'],
  ['animation-timing-function', 'linear'],
  ['animation-fill-mode', 'both'],
  ['animation-timeline', 'view(inline)'],
];

export function attachScrollFocus(node: unknown, focus: ScrollFocus): () => void {
  if (!scrollDrivenFocus || !(node instanceof HTMLElement) || focus.cardWidth <= 0) return () => {};
  const properties: [string, string][] = [['animation-name', declare(focus)], ...ANIMATION];
  const { style } = node;
  for (const [property, value] of properties) style.setProperty(property, value);
  return () => {
    for (const [property] of properties) style.removeProperty(property);
  };
}
