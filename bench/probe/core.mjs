// @ts-nocheck -- runs in the page, not in Node; its callers type it as `any`.
// The probe's base, installed first: window.__bench, the last press, the paint waits and the
// sign-in form's watch. The other parts of the probe build on what it puts on window.__bench.
export function probeCore(arg) {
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
      // When each frame's callback ran: the frames between an input and its paint are counted.
      const ticks = [];
      const tick = () => {
        ticks.push(now());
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
          ch.port1.onmessage = () => resolve({ seen, painted: now(), found, ticks });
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
  B.atFrame = atFrame;
  B.now = now;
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
}
