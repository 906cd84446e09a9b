/**
 * The browser build's hardware back: the browser's Back button. One history entry of our own
 * lies on top of the page's; Back takes it away, the handlers are asked newest first as a phone
 * asks them, and the entry is put back, so the page stays. When no handler and not the default
 * step takes the press (the first scene), the browser goes back as asked and leaves the app.
 */
type Handler = () => boolean;

const handlers: Handler[] = [];
let defaultBack: Handler = () => false;
let armed = false;
let listening = false;

const hasHistory = () => typeof window !== 'undefined' && !!window.history;

function arm(): void {
  if (armed || !hasHistory()) return;
  armed = true;
  window.history.pushState({ appBack: true }, '');
}

function onPopState(): void {
  armed = false;
  const taken = [...handlers].reverse().some((h) => h()) || defaultBack();
  if (taken) arm();
  else window.history.back();
}

function listen(): void {
  if (listening || !hasHistory()) return;
  listening = true;
  window.addEventListener('popstate', onPopState);
  arm();
}

/** Browser Back: `handler` returning true swallows the press. Returns the remover. */
export function onHardwareBack(handler: Handler): () => void {
  listen();
  handlers.push(handler);
  return () => {
    const i = handlers.lastIndexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** What a press no screen takes does: on a phone the router's own back; here the root sets it. */
export function setDefaultBack(handler: Handler): void {
  defaultBack = handler;
  listen();
}
