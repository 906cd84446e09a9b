// @ts-nocheck -- runs in the page, not in Node; its callers type it as `any`.
// The probe's scanner part: the QR detector's reads (and the codes the bench arms) and the
// alerts they bring.
export function probeScanner() {
  const B = window.__bench;
  const now = () => performance.now();
  const { visibleBox } = B;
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
    const { painted, ticks } = await w.painted;
    const opaque = (await w.opaque).painted;
    const commitAt = w.addedAt ?? painted;
    // The read that brought the alert: the last one before its node entered the DOM.
    const before = B.reads.filter((t) => t <= commitAt);
    const readAt = before.length ? before[before.length - 1] : null;
    // The frames from the read to the one that shows the alert, that one included.
    const framesAfterRead = readAt === null ? null : ticks.filter((t) => t >= readAt).length;
    // Every frame the watch saw, when its callback ran (a press's frames are counted from these).
    return { readAt, commitAt, painted, opaque, reads: B.reads.length, framesAfterRead, ticks };
  };
}
