// @ts-nocheck -- runs in the page, not in Node; its callers type it as `any`.
// The probe's frame part: performance.now() read inside each rAF callback, long tasks and long
// animation frames, and the busy tasks of the self-check.
export function probeFrames() {
  const B = window.__bench;
  const now = () => performance.now();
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
}
