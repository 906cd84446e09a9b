/**
 * What the browser tests check on every scene a driver meets: the outside rule engine's
 * (axe-core) serious and critical findings, and the size of every control a thumb presses.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, type Page } from '@playwright/test';

// Browser tests run from the project's root, as the web build they serve.
const AXE_SOURCE = readFileSync(path.resolve('node_modules/axe-core/axe.min.js'), 'utf8');

/**
 * Colour pairs (text on background) that the app's documents fix, so a contrast finding on them
 * is known and kept: the colours are the company's, not ours to change.
 */
export const FIXED_COLOURS: { fg: string; bg: string; why: string }[] = [
  {
    fg: '#ffffff',
    bg: '#ff5555',
    why: 'white on the red of "OK", "Хаах", "Үгүй" and cancelled goods',
  },
  { fg: '#aaaaaa', bg: '#ffffff', why: 'the grey of the tabs that are not selected' },
  { fg: '#3d77ff', bg: '#ffffff', why: 'the link blue of phone numbers' },
  { fg: '#ffffff', bg: '#ff4444', why: 'white on the red of "Гарах" (sign out)' },
];

/** Elements whose contrast the documents fix whatever lies beneath them. */
const FIXED_ELEMENTS: { within: string; why: string }[] = [
  {
    within: '[data-testid="urgency-badge"]',
    why: 'white text on the urgency pill, red #ff5555 or orange #ff9800 at 80 %',
  },
];

type AxeNode = {
  target: string[];
  html: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[];
  fixed?: boolean;
};
type AxeResult = { id: string; impact: string | null; help: string; nodes: AxeNode[] };

/**
 * The serious and critical findings on the page as it is now, as readable lines; contrast of
 * the colours fixed above is left out.
 */
export async function axeFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: AXE_SOURCE });
  const fixedWithin = FIXED_ELEMENTS.map((f) => f.within);
  const violations = await page.evaluate(async (within) => {
    const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<unknown> } }).axe;
    const result = (await axe.run(document, {
      resultTypes: ['violations'],
      // Off by default (experimental): a control's name must start with what it shows.
      rules: { 'label-content-name-mismatch': { enabled: true } },
    })) as { violations: AxeResult[] };
    for (const v of result.violations)
      for (const n of v.nodes) {
        const el = document.querySelector(n.target[0]);
        n.fixed = !!el && within.some((w) => el.closest(w) !== null);
      }
    return result.violations;
  }, fixedWithin);
  const lines: string[] = [];
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const n of v.nodes) {
      if (v.id === 'color-contrast') {
        const data = n.any.find((c) => c.id === 'color-contrast')?.data;
        const pair = FIXED_COLOURS.some((c) => c.fg === data?.fgColor && c.bg === data?.bgColor);
        if (pair || n.fixed) continue;
        lines.push(
          `${v.id}: ${data?.fgColor} on ${data?.bgColor} (${data?.contrastRatio}:1) at ${n.target.join(' ')} ${n.html.slice(0, 120)}`,
        );
      } else {
        lines.push(
          `${v.id} (${v.impact}): ${v.help} at ${n.target.join(' ')} ${n.html.slice(0, 120)}`,
        );
      }
    }
  }
  return lines;
}

/**
 * Sizes the documents fix, below 48: the home tab strip is a bar 44 high whose positions are
 * its touch targets.
 */
const FIXED_SIZES: { selector: string; why: string }[] = [
  { selector: '[role="tab"]', why: 'the home tab strip is 44 high' },
];

/**
 * Every control a driver can press on the page now (buttons, links, radios, checkboxes, tabs and
 * switches), visible, whose box is under 48 × 48, as readable lines.
 */
export async function smallTargets(page: Page, min = 48): Promise<string[]> {
  const fixed = FIXED_SIZES.map((f) => f.selector);
  return page.evaluate(
    ({ min, fixed }) => {
      const controls = document.querySelectorAll<HTMLElement>(
        '[role="button"], [role="link"], a[href], button, [role="radio"], [role="checkbox"], [role="tab"], [role="switch"]',
      );
      const lines: string[] = [];
      for (const el of Array.from(controls)) {
        if (el.closest('[aria-hidden="true"]')) continue;
        if (fixed.some((f) => el.matches(f))) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        if (box.width + 0.5 < min || box.height + 0.5 < min) {
          const name = el.getAttribute('aria-label') ?? el.textContent ?? '';
          lines.push(
            `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name.trim().slice(0, 40)}": ${Math.round(box.width)}×${Math.round(box.height)}`,
          );
        }
      }
      return lines;
    },
    { min, fixed },
  );
}

/**
 * Waits until no transition on the page still runs (a dialog's fade), so colours are read as
 * they stay; endless ones (spinners) and those a scroll drives (the job carousel) are no
 * transition.
 */
export async function settled(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .every(
            (a) =>
              a.playState !== 'running' ||
              a.timeline !== document.timeline ||
              a.effect?.getTiming().iterations === Infinity,
          ),
      ),
    )
    .toBe(true);
}
