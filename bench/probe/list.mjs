// @ts-nocheck -- runs in the page, not in Node; its callers type it as `any`.
// The probe's list part: the new-deliveries list's scroller, its cards and coverage, the jump to
// the end and the appended page.
export function probeList() {
  const B = window.__bench;
  const now = () => performance.now();
  const { atFrame } = B;
  B.scroller = () => {
    const list = document.querySelector('[data-testid="delivery-list"]');
    if (!list) return null;
    const scrolls = (el) => {
      const s = getComputedStyle(el);
      return /(auto|scroll)/.test(s.overflowY) && el.scrollHeight > el.clientHeight;
    };
    if (scrolls(list)) return list;
    for (const el of list.querySelectorAll('*')) if (scrolls(el)) return el;
    return null;
  };
  // When anything in the page last scrolled, the list's own settling included (rows drawn in
  // batches, their measured heights moving the content and the browser holding the view).
  B.lastScrollAt = -Infinity;
  addEventListener('scroll', () => (B.lastScrollAt = now()), { capture: true, passive: true });
  B.scrolledAgo = () => now() - B.lastScrollAt;
  const cards = () =>
    document.querySelectorAll('[data-testid="delivery-list"] [data-testid="delivery-card"]');
  B.cardCount = () => cards().length;
  B.domNodes = () => document.getElementsByTagName('*').length;
  B.maxScroll = () => {
    const el = B.scroller();
    return el ? el.scrollHeight - el.clientHeight : 0;
  };
  B.scrollToY = (y) => {
    const el = B.scroller();
    if (!el) return false;
    el.scrollTop = y;
    return true;
  };
  /** Share of the list's visible height that cards cover (blank space while rows are drawn). */
  B.coverage = () => {
    const el = B.scroller();
    if (!el) return 0;
    const v = el.getBoundingClientRect();
    let covered = 0;
    for (const c of cards()) {
      const r = c.getBoundingClientRect();
      const top = Math.max(r.top, v.top);
      const bottom = Math.min(r.bottom, v.bottom);
      if (bottom > top) covered += bottom - top;
    }
    return covered / v.height;
  };
  /** Lowest card bottom, in content coordinates of the scroller. */
  B.lowestCard = () => {
    const el = B.scroller();
    const top = el.getBoundingClientRect().top - el.scrollTop;
    let low = -Infinity;
    for (const c of cards()) low = Math.max(low, c.getBoundingClientRect().bottom - top);
    return low;
  };

  /**
   * At the start of a frame, jump from where the list stands to its end; timed to the first
   * frame in which the list stands at its end with cards covering at least 70 % of its visible
   * height (the last rows drawn, not blank space). The jump reaches the end-reached zone, so the
   * list also asks for its next page; that is left to come.
   */
  B.jumpToEnd = () =>
    atFrame(async () => {
      const el = B.scroller();
      const target = el.scrollHeight - el.clientHeight;
      const t0 = now();
      el.scrollTop = target;
      const r = await B.waitPainted(
        // Rows drawn on landing can make the content shorter than the list's estimate was.
        () =>
          el.scrollTop >= Math.min(target, el.scrollHeight - el.clientHeight) - 2 &&
          B.coverage() >= 0.7,
        20000,
        { checkNow: true },
      );
      return { ms: r.painted - t0, scrolledTo: el.scrollTop };
    });

  /** Resource timing of the list's requests for one page, in the order they were made. */
  const pageRequests = (page) =>
    performance.getEntriesByType('resource').filter((e) => {
      if (!e.name.includes('/driver/deliveries')) return false;
      const url = new URL(e.name);
      return !url.searchParams.get('search') && Number(url.searchParams.get('page') ?? 1) === page;
    });

  /** How far the list's drawn rows reach short of its content's end, in pixels. */
  B.undrawnTail = () => {
    const el = B.scroller();
    return el.scrollHeight - B.lowestCard();
  };

  /**
   * At the start of a frame, jump to the very end (the end-reached zone) and time the page
   * `page` that this brings: its request going out, its reply, and the first frame that shows a
   * card that was not in the list before the jump. The harness places the list near its end
   * first, with its last rows drawn and at rest; a request for the page that began before the
   * jump is an error, not a figure.
   */
  B.appendPage = (page) =>
    atFrame(async () => {
      const el = B.scroller();
      const view = el.getBoundingClientRect();
      const old = new Set(cards());
      const earlier = pageRequests(page).length;
      const t0 = now();
      el.scrollTop = el.scrollHeight;
      const r = await B.waitPainted(() => {
        for (const c of cards()) {
          if (old.has(c)) continue;
          const box = c.getBoundingClientRect();
          if (box.top < view.bottom && box.bottom > view.top) return true;
        }
        return null;
      }, 20000);
      // The page's timing entry can be written a moment after its cards are drawn.
      let req;
      for (let i = 0; i < 100 && !(req = pageRequests(page)[earlier]); i++)
        await new Promise((res) => setTimeout(res, 20));
      if (!req) throw new Error(`cards drew after the append, but page ${page} was not asked for`);
      if (req.startTime < t0) throw new Error(`page ${page} was asked for before the append`);
      return {
        ms: r.painted - t0,
        requestMs: req.startTime - t0,
        replyMs: req.responseEnd - t0,
      };
    });

  /**
   * The share of the list's viewport left blank by rows not yet drawn, the way FlashList
   * measures its blank area: the part above the first drawn row and below the last one that
   * reach into the viewport. A row is its cell, the list's own box around one card: the card,
   * its margins and the separator below it, so the space between two drawn cards is the list's
   * look, not blank, also where one of the two lies just outside the viewport (measured by the
   * cards themselves, that 14 px gap at an edge once counted as 2 % blank while every row was
   * drawn). A viewport with no row in it is blank whole.
   */
  B.blankShare = () => {
    const el = B.scroller();
    const v = el.getBoundingClientRect();
    let top = Infinity;
    let bottom = -Infinity;
    for (const c of cards()) {
      const cell = c.parentElement;
      // The cell holds its card and at most the separator; anything wider would hide blank.
      if (!cell || cell.childElementCount > 2) throw new Error('a card outside its own cell');
      const r = cell.getBoundingClientRect();
      if (r.bottom <= v.top || r.top >= v.bottom) continue;
      top = Math.min(top, r.top);
      bottom = Math.max(bottom, r.bottom);
    }
    if (top === Infinity) return 1;
    return (Math.max(0, top - v.top) + Math.max(0, v.bottom - bottom)) / v.height;
  };

  /**
   * A fling: from where the list stands, moved down at `pxPerS` in every frame for `ms`, as the
   * list scrolls by itself after a flick. In each frame's callback the list is moved first and
   * the blank share read after (what that frame paints: nothing renders in between). Samples:
   * the time since the fling began and the blank share, one per frame.
   */
  B.fling = (pxPerS, ms) =>
    new Promise((resolve) => {
      const el = B.scroller();
      const from = el.scrollTop;
      const samples = [];
      let t0 = null;
      const tick = () => {
        const t = now();
        if (t0 === null) t0 = t;
        const since = t - t0;
        el.scrollTop = from + (pxPerS * since) / 1000;
        samples.push({ t: since, blank: B.blankShare() });
        if (since < ms) requestAnimationFrame(tick);
        else resolve({ samples, from, to: el.scrollTop });
      };
      requestAnimationFrame(tick);
    });
}
