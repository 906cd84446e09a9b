// The benchmark's in-page probe, as the Node side sees it (its callers run it in the page).
interface Window {
  __bench: any;
}
