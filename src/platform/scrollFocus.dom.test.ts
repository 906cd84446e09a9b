/**
 * @jest-environment jsdom
 */
import type { ScrollFocus } from './scrollFocusTypes';

/**
 * Only the type is imported here, so the browser module isn't evaluated until load() has put its
 * CSS object in place.
 */
type Module = typeof import('./scrollFocus.web');

/** The browser module as loaded where the browser does or does not know view timelines. */
function load(viewTimelines: boolean): Module {
  // The module works out scrollDrivenFocus once, while it is being evaluated, so the CSS object
  // has to exist before the require below. It is configurable so that the next load can define it
  // again.
  Object.defineProperty(globalThis, 'CSS', {
    configurable: true,
    value: {
      supports: (property: string, value: string) =>
        viewTimelines && property === 'animation-timeline' && value === 'view(inline)',
    },
  });
  let loaded: Module | undefined;
  // A fresh module registry makes the support check run again and gives each load its own empty
  // set of declared names and no style sheet. With a shared copy, a later test would find names
  // already declared in a style element that afterEach has removed.
  jest.isolateModules(() => {
    loaded = jest.requireActual<Module>('./scrollFocus.web');
  });
  return loaded!;
}

const focus: ScrollFocus = { cardWidth: 346, viewportWidth: 412, sideScale: 0.9, sideOpacity: 0.6 };

afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('attaching the carousel focus in a browser', () => {
  it('gives each card a view-timeline animation over one keyframes rule, removed on detach', () => {
    const m = load(true);
    expect(m.scrollDrivenFocus).toBe(true);
    const cards = [0, 1, 2].map(() => document.body.appendChild(document.createElement('div')));
    // jsdom's style object drops properties it does not know, the timeline among them.
    const set = jest.spyOn(CSSStyleDeclaration.prototype, 'setProperty');
    const detach = cards.map((card) => m.attachScrollFocus(card, focus));

    const rules = Array.from(document.styleSheets).flatMap((s) => Array.from(s.cssRules));
    // Three cards of the same geometry share one animation name; the second and third find it
    // already declared, so only the first inserts a rule.
    expect(rules).toHaveLength(1);
    const rule = rules[0] as CSSKeyframesRule;
    expect(rule.name).toBe(m.focusAnimationName(focus));
    for (const card of cards) {
      expect(card.style.getPropertyValue('animation-name')).toBe(rule.name);
      expect(card.style.getPropertyValue('animation-fill-mode')).toBe('both');
    }
    const timelines = set.mock.calls.filter(([property]) => property === 'animation-timeline');
    // The recorded setProperty calls stand in for the style here: one timeline call per card, in
    // the order the cards were attached.
    expect(timelines).toEqual(cards.map(() => ['animation-timeline', 'view(inline)']));
    set.mockRestore();

    // Detaching removes the inline properties of that card only, so card 0 keeps its animation.
    detach[1]();
    expect(cards[1].style.getPropertyValue('animation-name')).toBe('');
    expect(cards[1].style.getPropertyValue('animation-fill-mode')).toBe('');
    expect(cards[0].style.getPropertyValue('animation-name')).toBe(rule.name);
  });

  it('declares a rule per carousel width, and its steps are the keyframes', () => {
    const m = load(true);
    const card = document.body.appendChild(document.createElement('div'));
    m.attachScrollFocus(card, focus);
    // Names are built from the numbers times 1000, so these two geometries end in
    // 346000-412000-900-600 and 302000-360000-900-600 and get a rule each.
    m.attachScrollFocus(card, { ...focus, cardWidth: 302, viewportWidth: 360 });
    const names = Array.from(document.styleSheets)
      .flatMap((s) => Array.from(s.cssRules))
      .map((r) => (r as CSSKeyframesRule).name);
    expect(new Set(names).size).toBe(2);

    const text = m.focusKeyframesRule('x', m.focusKeyframes(focus));
    // 346 / 758 is about 45.6464 %, so the side values hold up to 4.3536 % and again from 95.6464
    // %, with full size at 50 %.
    const reach = (346 / (412 + 346)) * 100;
    expect(text).toBe(
      '@keyframes x{' +
        '0.0000%{transform:scale(0.9);opacity:0.6}' +
        `${(50 - reach).toFixed(4)}%{transform:scale(0.9);opacity:0.6}` +
        '50.0000%{transform:scale(1);opacity:1}' +
        `${(50 + reach).toFixed(4)}%{transform:scale(0.9);opacity:0.6}` +
        '100.0000%{transform:scale(0.9);opacity:0.6}}',
    );
  });

  it('leaves cards alone where the browser has no view timelines', () => {
    const m = load(false);
    expect(m.scrollDrivenFocus).toBe(false);
    const card = document.body.appendChild(document.createElement('div'));
    m.attachScrollFocus(card, focus)();
    // A null attribute shows that no style was touched at all; the early return also comes before
    // the rule is declared, hence no style sheet.
    expect(card.getAttribute('style')).toBeNull();
    expect(document.styleSheets).toHaveLength(0);
  });
});
