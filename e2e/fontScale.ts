/**
 * The phone's large-text setting, as the browser can show it: every text drawn larger by the
 * font scale, as Android scales text (and only text, not the icon font's glyphs) on its largest
 * settings; the boxes the app sizes itself keep their sizes. Then what a driver would meet: text cut off, text spilling out
 * of its control, controls or texts drawn over each other.
 */
import type { Page } from '@playwright/test';

/** Draws every text of the page at `scale` times its size, also texts drawn later. */
export async function useFontScale(page: Page, scale: number) {
  await page.addInitScript((scale: number) => {
    const scaled = new WeakMap<Element, number>();
    const isText = (el: Element) =>
      el instanceof HTMLInputElement ||
      el instanceof HTMLTextAreaElement ||
      Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    const apply = (el: HTMLElement) => {
      if (!isText(el) || scaled.has(el)) return;
      const own = getComputedStyle(el);
      // Glyphs of the icon font keep their size on phones too (the icon set turns scaling off).
      if (own.fontFamily.includes('material-community')) return;
      // A text that only inherits its size from a scaled parent grows with it.
      const parent = el.parentElement;
      if (parent && scaled.has(parent) && own.fontSize === getComputedStyle(parent).fontSize)
        return;
      const base = parseFloat(own.fontSize);
      scaled.set(el, base);
      // The app's limit for this text (its maxFontSizeMultiplier on phones).
      const limit = el.closest<HTMLElement>('[data-max-font-scale]')?.dataset.maxFontScale;
      const factor = limit ? Math.min(scale, Number(limit)) : scale;
      el.style.fontSize = `${base * factor}px`;
      if (own.lineHeight !== 'normal')
        el.style.lineHeight = `${parseFloat(own.lineHeight) * factor}px`;
    };
    const walk = (root: Element) => {
      if (root instanceof HTMLElement) apply(root);
      root.querySelectorAll<HTMLElement>('*').forEach(apply);
    };
    const start = () => {
      walk(document.body);
      new MutationObserver((changes) => {
        for (const c of changes) {
          if (c.type === 'childList') c.addedNodes.forEach((n) => n instanceof Element && walk(n));
          else if (c.target instanceof HTMLElement) apply(c.target);
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: false });
    };
    if (document.body) start();
    else document.addEventListener('DOMContentLoaded', start);
  }, scale);
}

/** What a driver could not read at this scale on the page now, as readable lines. */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const label = (el: Element) =>
      `"${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;
    /**
     * The part of a box that shows: cut by every ancestor that clips (a scrolling list, a
     * scene) and by the window. None when nothing of it shows.
     */
    const showing = (el: Element, box: DOMRect): DOMRect | null => {
      let { left, top, right, bottom } = box;
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflow === 'visible') continue;
        const c = up.getBoundingClientRect();
        left = Math.max(left, c.left);
        top = Math.max(top, c.top);
        right = Math.min(right, c.right);
        bottom = Math.min(bottom, c.bottom);
      }
      left = Math.max(left, 0);
      top = Math.max(top, 0);
      right = Math.min(right, innerWidth);
      bottom = Math.min(bottom, innerHeight);
      return right - left > 1 && bottom - top > 1
        ? new DOMRect(left, top, right - left, bottom - top)
        : null;
    };
    const drawn = (el: Element) => {
      if (el.closest('[aria-hidden="true"]')) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && Number(style.opacity) > 0.05;
    };
    /** Where the letters of a text are drawn (not its padding), as far as they show. */
    const letters = (el: Element) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return showing(el, range.getBoundingClientRect());
    };
    const texts = Array.from(document.querySelectorAll<HTMLElement>('body *')).filter(
      (el) =>
        drawn(el) &&
        Array.from(el.childNodes).some(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
        ) &&
        letters(el) !== null,
    );
    // Cut off: a text that does not fit the box that clips it (one line ending in "…", say).
    for (const el of texts) {
      const style = getComputedStyle(el);
      const clips = style.overflow !== 'visible' || style.textOverflow === 'ellipsis';
      if (clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1))
        faults.push(`cut off: ${label(el)}`);
    }
    const controls = Array.from(
      document.querySelectorAll('[role="button"], [role="link"], [role="radio"], [role="tab"]'),
    ).filter((el) => drawn(el) && showing(el, el.getBoundingClientRect()) !== null);
    // Out of reach: a control partly beyond the window or a box that clips it, where nothing
    // scrolls to bring it in.
    const scrolls = (el: Element) => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        const o = getComputedStyle(up);
        const can = /auto|scroll/.test(o.overflowY + o.overflowX);
        if (can && (up.scrollHeight > up.clientHeight + 1 || up.scrollWidth > up.clientWidth + 1))
          return true;
      }
      return false;
    };
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      const seen = showing(control, box)!;
      const whole = seen.width >= box.width - 1 && seen.height >= box.height - 1;
      if (!whole && !scrolls(control)) faults.push(`out of reach: ${label(control)}`);
    }
    // Spilling out: a control's text drawn beyond the control's own box.
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      for (const el of texts) {
        if (!control.contains(el)) continue;
        const t = letters(el)!;
        if (
          t.left < box.left - 1 ||
          t.right > box.right + 1 ||
          t.top < box.top - 1 ||
          t.bottom > box.bottom + 1
        )
          faults.push(`spills out of ${label(control)}: ${label(el)}`);
      }
    }
    // Drawn over each other: two texts, or two controls, that share part of what shows of
    // them. A layer over the page (a dialog, an alert) covers it: only the same layer counts.
    const layer = (el: Element) =>
      el.closest('[role="alertdialog"], [aria-modal="true"], [role="dialog"]') ?? document.body;
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    const pairs = (list: Element[], rect: (el: Element) => DOMRect | null, what: string) => {
      const boxes = list.map(rect);
      for (let i = 0; i < list.length; i++)
        for (let j = i + 1; j < list.length; j++) {
          const [a, b] = [list[i], list[j]];
          if (a.contains(b) || b.contains(a) || layer(a) !== layer(b)) continue;
          if (boxes[i] && boxes[j] && overlap(boxes[i]!, boxes[j]!))
            faults.push(`${what} over each other: ${label(a)} and ${label(b)}`);
        }
    };
    pairs(texts, letters, 'texts');
    pairs(controls, (el) => showing(el, el.getBoundingClientRect()), 'controls');
    return faults;
  });
}
