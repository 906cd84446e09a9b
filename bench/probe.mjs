// @ts-nocheck -- runs in the page, not in Node; its callers type it as `any`.
// In-page side of the benchmark, installed with addInitScript before any page script runs. It
// only reads the page, except the busy tasks the frame self-check asks for and the codes the
// road arms for the camera's next detection. Every time is performance.now(), i.e. milliseconds
// since the page's navigation start. `arg.texts` holds the app's texts that controls are found by.
export function benchProbe(arg) {
  const texts = arg.texts;
  const B = (window.__bench = {});
  const now = () => performance.now();
  B.inputAt = null;
  addEventListener('pointerdown', () => (B.inputAt = now()), true);
  if (arg.dialogSaw) {
    try {
      localStorage.setItem(texts.dialogSawKey, 'true');
    } catch {
      // storage off: the location dialog may show; the figures still come
    }
  }

  const visibleBox = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight ? r : null;
  };
  B.visibleBox = visibleBox;

  // Polls once per frame, in requestAnimationFrame. What a frame's rAF callback finds in the DOM
  // is drawn by that frame; a message posted from the callback is delivered after the frame's
  // rendering, so its arrival is taken as the moment the frame is painted.
  B.waitPainted = (check, timeoutMs = 30000, { checkNow = false } = {}) =>
    new Promise((resolve, reject) => {
      const t0 = now();
      const tick = () => {
        let found = null;
        try {
          found = check();
        } catch (e) {
          reject(e);
          return;
        }
        if (found) {
          const seen = now();
          const ch = new MessageChannel();
          ch.port1.onmessage = () => resolve({ seen, painted: now(), found });
          ch.port2.postMessage(0);
          return;
        }
        if (now() - t0 > timeoutMs) reject(new Error(`not painted within ${timeoutMs} ms`));
        else requestAnimationFrame(tick);
      };
      // checkNow: the caller is inside a rAF callback and what it finds now is drawn by this frame.
      if (checkNow) tick();
      else requestAnimationFrame(tick);
    });
  /** Runs fn at the start of the next frame (where input-driven scrolls start too). */
  const atFrame = (fn) => new Promise((resolve) => requestAnimationFrame(() => resolve(fn())));
  // The list asks for pages with fetch; keep every reply's timing entry.
  try {
    performance.setResourceTimingBufferSize(1000000);
  } catch {
    // an old browser: the reply times may be missing
  }

  const textButton = (text) =>
    [...document.querySelectorAll('[role="button"]')].find(
      (el) => el.textContent.trim() === text && visibleBox(el),
    );
  // The sign-in form drawn: the user-name field and the "Нэвтрэх" button on screen.
  B.loginShown = () => {
    const field = document.querySelector(`input[placeholder="${texts.userNamePlaceholder}"]`);
    return field && visibleBox(field) && textButton(texts.signIn) ? true : null;
  };
  if (arg.coldStart) {
    B.cold = B.waitPainted(B.loginShown, 60000).then((r) => {
      // Ties the paint to a trace's clock (the traced starts).
      performance.mark('bench-cold-painted', { startTime: r.painted });
      return r;
    });
  }

  // ---- The new-deliveries list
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

  // ---- Frames: performance.now() read inside each rAF callback (the rAF timestamp argument
  // is the vsync time and says nothing about how late the callback ran), long tasks and long
  // animation frames from the browser.
  B.startFrames = () => {
    const rec = { stamps: [], longtask: [], loaf: [], on: true, observers: [] };
    // A user-timing mark ties these stamps to a trace's clock: it shows there at this time.
    rec.anchor = performance.mark('bench-frames').startTime;
    B.frames = rec;
    const loop = () => {
      if (!rec.on) return;
      rec.stamps.push(now());
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
    for (const [type, into] of [
      ['longtask', rec.longtask],
      ['long-animation-frame', rec.loaf],
    ]) {
      try {
        const o = new PerformanceObserver((list) => {
          for (const e of list.getEntries())
            into.push({ start: e.startTime, duration: e.duration });
        });
        o.observe({ type, buffered: false });
        rec.observers.push(o);
      } catch {
        rec.unsupported = [...(rec.unsupported ?? []), type];
      }
    }
    return true;
  };
  B.stopFrames = async () => {
    const rec = B.frames;
    // Let the observers deliver what the last frames produced.
    await new Promise((r) => setTimeout(r, 100));
    for (const o of rec.observers) {
      for (const e of o.takeRecords()) {
        const into = e.entryType === 'longtask' ? rec.longtask : rec.loaf;
        into.push({ start: e.startTime, duration: e.duration });
      }
      o.disconnect();
    }
    rec.on = false;
    const deltas = [];
    for (let i = 1; i < rec.stamps.length; i++) deltas.push(rec.stamps[i] - rec.stamps[i - 1]);
    return {
      deltas,
      stamps: rec.stamps,
      anchor: rec.anchor,
      longtask: rec.longtask,
      loaf: rec.loaf,
      unsupported: rec.unsupported ?? [],
    };
  };
  /** A busy task of a known length, for the self-check of the frame measurement. */
  B.busyStarts = [];
  B.busy = (ms) =>
    setTimeout(() => {
      B.busyStarts.push(now());
      const end = now() + ms;
      while (now() < end) {
        // busy on purpose
      }
    }, 0);

  // ---- The road: a press to the next screen painted with its content
  /**
   * Armed before a press: resolves with the first frame that shows an element matching
   * `selector` in view (with exactly `text` as its text, if given), timed from the press.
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
    B.shownWatch = B.waitPainted(shown, 30000).then(({ painted, found }) => {
      if (B.inputAt === since)
        throw new Error(`${selector} was shown without a press: ${found.outerHTML.slice(0, 300)}`);
      return painted - B.inputAt;
    });
    return true;
  };
  B.shownResult = () => B.shownWatch;
  /**
   * The last request to a path ending in `pathEnd`: its start and its reply's end, from the last
   * press (resource timing), or null when there was none since the press.
   */
  B.requestSincePress = (pathEnd) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith(pathEnd) && e.startTime >= B.inputAt);
    const e = entries[entries.length - 1];
    return e ? { out: e.startTime - B.inputAt, in: e.responseEnd - B.inputAt } : null;
  };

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

  // ---- The scanner. Chromium on Linux has no BarcodeDetector of its own; the app installs the
  // QR polyfill as the global one, and expo-camera reads through it. A subclass stamps each
  // detection that found a code: the read event, a microtask before expo-camera hands the code
  // to the app. The bench can also arm a code: the next detection (of a camera frame that the
  // polyfill has really scanned) then finds that code, so a read comes when the bench wants it
  // with the code it chooses, through the camera's own path into the app.
  B.reads = [];
  B.detections = 0;
  B.armedCode = null;
  B.armCode = (code) => {
    B.armedCode = code;
    return true;
  };
  const wrap = (Real) =>
    class BenchBarcodeDetector extends Real {
      async detect(source) {
        const found = await super.detect(source);
        B.detections++;
        if (B.armedCode !== null) {
          const rawValue = B.armedCode;
          B.armedCode = null;
          B.reads.push(now());
          const [x, y, w] = [60, 60, 200];
          return [
            {
              format: 'qr_code',
              rawValue,
              boundingBox: new DOMRectReadOnly(x, y, w, w),
              cornerPoints: [
                { x, y },
                { x: x + w, y },
                { x: x + w, y: y + w },
                { x, y: y + w },
              ],
            },
          ];
        }
        if (found && found.length > 0) B.reads.push(now());
        return found;
      }
    };
  let detector =
    typeof globalThis.BarcodeDetector === 'function' ? wrap(globalThis.BarcodeDetector) : undefined;
  Object.defineProperty(globalThis, 'BarcodeDetector', {
    configurable: true,
    get: () => detector,
    set: (v) => (detector = typeof v === 'function' ? wrap(v) : v),
  });
  /** The first alert holding the text, with the time its node entered the DOM. */
  B.watchAlert = (text) => {
    const w = { text, addedAt: null };
    const has = () =>
      [...document.querySelectorAll('[role="alertdialog"]')].find((el) =>
        el.textContent.includes(text),
      );
    const mo = new MutationObserver(() => {
      if (w.addedAt === null && has()) {
        w.addedAt = now();
        mo.disconnect();
      }
    });
    mo.observe(document.body, { childList: true, subtree: true, characterData: true });
    const opacity = (node) => {
      let o = 1;
      for (let el = node; el; el = el.parentElement) o *= Number(getComputedStyle(el).opacity);
      return o;
    };
    // Painted means seen: in view and at least half opaque (a dialog fading in from nothing
    // has its box in view while the frame shows none of it).
    w.painted = B.waitPainted(() => {
      const el = has();
      return el && visibleBox(el) && opacity(el) >= 0.5 ? el : null;
    }, 30000);
    // Time until the dialog's fade-in has made it fully opaque (information only).
    w.opaque = w.painted.then(({ found }) =>
      B.waitPainted(() => (opacity(found) >= 0.99 ? true : null), 5000).catch(() => ({
        painted: NaN,
      })),
    );
    B.alertWatch = w;
    return true;
  };
  B.alertResult = async () => {
    const w = B.alertWatch;
    const { painted } = await w.painted;
    const opaque = (await w.opaque).painted;
    const commitAt = w.addedAt ?? painted;
    // The read that brought the alert: the last one before its node entered the DOM.
    const before = B.reads.filter((t) => t <= commitAt);
    const readAt = before.length ? before[before.length - 1] : null;
    return { readAt, commitAt, painted, opaque, reads: B.reads.length };
  };
}
