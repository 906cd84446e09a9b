// @ts-check
// What every part of the benchmark shares, by what it does: paths and pacing
// (harness/paths.mjs), processes and servers (harness/servers.mjs), the browser and its pages
// (harness/browser.mjs), the heap and the trace of a measured pass (harness/trace.mjs).
export * from './harness/paths.mjs';
export * from './harness/servers.mjs';
export * from './harness/browser.mjs';
export * from './harness/trace.mjs';
