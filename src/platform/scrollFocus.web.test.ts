/*
 * Checks that the browser's keyframes give a card the same scale and opacity as the phones' scroll
 * interpolation. One helper plays the keyframes at a timeline progress, another computes the
 * phones' value from a scroll offset, and the test converts each offset to a progress and compares
 * the two. No browser animation runs; only the numbers are compared.
 */
import { attachScrollFocus, focusKeyframes } from './scrollFocus.web';

/** Linear interpolation through the keyframes at a progress, as the browser plays them. */
function played(frames: Keyframe[], progress: number, read: (k: Keyframe) => number) {
  for (let i = 1; i < frames.length; i++) {
    const a = frames[i - 1];
    const b = frames[i];
    const from = a.offset as number;
    const to = b.offset as number;
    if (progress <= to) {
      // Two keyframes share an offset when the reach is capped at one half; taking the later one
      // avoids dividing by zero.
      const t = to === from ? 1 : (progress - from) / (to - from);
      return read(a) + (read(b) - read(a)) * t;
    }
  }
  return read(frames[frames.length - 1]);
}
const scaleOf = (k: Keyframe) => Number(/scale\(([\d.]+)\)/.exec(String(k.transform))![1]);
const opacityOf = (k: Keyframe) => Number(k.opacity);

/** The phones' clamped interpolation of the scroll offset for card `i`. */
function phone(offset: number, i: number, card: number, side: number) {
  // Distance is counted in cards and capped at 1: half a card away with side 0.9 gives 0.95, and
  // two cards away still gives 0.9.
  const distance = Math.min(1, Math.abs(offset - i * card) / card);
  return 1 + (side - 1) * distance;
}

describe('the browser carousel focus', () => {
  it.each([
    { viewportWidth: 412, cardWidth: 346 },
    { viewportWidth: 360, cardWidth: 302 },
    { viewportWidth: 1024, cardWidth: 860 },
  ])(
    'scales and fades a card as the phones do at every scroll offset ($viewportWidth px row)',
    ({ viewportWidth, cardWidth }) => {
      const focus = { cardWidth, viewportWidth, sideScale: 0.9, sideOpacity: 0.6 };
      const frames = focusKeyframes(focus);
      const padding = (viewportWidth - cardWidth) / 2;
      const i = 3;
      // The card's view timeline: 0 when its leading edge enters the row's right edge.
      const start = padding + i * cardWidth - viewportWidth;
      // Two card widths to each side cover both the ramp around the middle and the flat stretch
      // beyond one card.
      for (let offset = (i - 2) * cardWidth; offset <= (i + 2) * cardWidth; offset += 7) {
        // For 412 and 346 the padding is 33 and the start 659, so offset 1038 (card 3 centred)
        // gives 379 / 758 = 0.5.
        const progress = (offset - start) / (viewportWidth + cardWidth);
        expect(played(frames, progress, scaleOf)).toBeCloseTo(phone(offset, i, cardWidth, 0.9), 6);
        expect(played(frames, progress, opacityOf)).toBeCloseTo(
          phone(offset, i, cardWidth, 0.6),
          6,
        );
      }
    },
  );

  it('does nothing to a node that is no element, or before the carousel has a width', () => {
    const focus = { cardWidth: 346, viewportWidth: 412, sideScale: 0.9, sideOpacity: 0.6 };
    // The returned function is called too, since callers detach without knowing whether anything
    // was attached.
    expect(() => attachScrollFocus(null, focus)()).not.toThrow();
    expect(() => attachScrollFocus({}, { ...focus, cardWidth: 0 })()).not.toThrow();
  });
});
