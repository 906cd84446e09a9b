// @ts-nocheck -- runs in the page, not in Node; its callers type it as `any`.
// The probe's road part: a press to the next screen painted with its content, the request a
// press sent, and the job map's cards and carousel.
export function probeRoad() {
  const B = window.__bench;
  const { visibleBox } = B;
  // ---- The road: a press to the next screen painted with its content
  /**
   * Armed before a press: resolves with the first frame that shows an element matching
   * `selector` in view (with exactly `text` as its text, if given), timed from the press: `ms`
   * to that frame's paint, and `ticks`, when each frame's callback ran from the press on (the
   * last is the frame that shows it), in ms after the press.
   */
  B.watchShown = (selector, text, { also = [], absent } = {}) => {
    const targets = [{ selector, text }, ...also];
    const one = ({ selector, text }) => {
      for (const el of document.querySelectorAll(selector))
        if (visibleBox(el) && (!text || el.textContent.trim() === text)) return el;
      return null;
    };
    // `also`: more of the screen that must be in view in the same frame; `absent`: what must
    // not be (a busy cover over the new content).
    const shown = () => {
      if (absent && [...document.querySelectorAll(absent)].some((el) => visibleBox(el)))
        return null;
      const found = targets.map(one);
      return found.every(Boolean) ? found[0] : null;
    };
    const since = B.inputAt;
    B.shownWatch = B.waitPainted(shown, 30000).then(({ painted, found, ticks }) => {
      if (B.inputAt === since)
        throw new Error(`${selector} was shown without a press: ${found.outerHTML.slice(0, 300)}`);
      const at = B.inputAt;
      return { ms: painted - at, ticks: ticks.filter((t) => t >= at).map((t) => t - at) };
    });
    return true;
  };
  B.shownResult = () => B.shownWatch;
  /**
   * The last request to a path ending in `pathEnd`: its start and its reply's end, from the last
   * press (resource timing), or null when there was none since the press.
   */
  /**
   * The last request to a path that began at or after `from` (a performance time): when it went
   * out and when its reply was in, in ms after `from`.
   */
  B.requestSince = (pathEnd, from) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith(pathEnd) && e.startTime >= from);
    const e = entries[entries.length - 1];
    return e ? { out: e.startTime - from, in: e.responseEnd - from } : null;
  };
  B.requestSincePress = (pathEnd) => B.requestSince(pathEnd, B.inputAt);

  // ---- The job map's carousel
  B.jobCardShown = () => {
    for (const c of document.querySelectorAll('[data-testid="job-card"]'))
      if (visibleBox(c)) return true;
    return null;
  };
  /**
   * Armed before the press that opens the job map: polls every frame from then on, so the first
   * frame that shows a card is the one timed (a watch started after the press, once the click
   * has returned to the harness, can miss that frame and time the next one).
   */
  B.watchJobCard = () => {
    B.jobCardWatch = B.waitPainted(B.jobCardShown, 30000);
  };
  B.carousel = () => {
    const list = document.querySelector('[data-testid="job-carousel"]');
    if (!list) return null;
    const scrolls = (el) =>
      el.scrollWidth > el.clientWidth + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowX);
    if (scrolls(list)) return list;
    for (const el of list.querySelectorAll('*')) if (scrolls(el)) return el;
    return null;
  };
  B.jobCardWidth = () => {
    const c = document.querySelector('[data-testid="job-card"]');
    return c ? c.parentElement.getBoundingClientRect().width : 0;
  };
}
