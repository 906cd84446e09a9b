/**
 * The one back model of the app. Every way back (Android's hardware back, the browser's Back,
 * a scene's header back) asks the same chain of steps, newest first: a dialog or an alert that
 * is up registered last and is asked first, then the scene on top, then the default (close the
 * scene on top). A step that returns true takes the press; a busy step takes it and does nothing.
 */
export type BackStep = () => boolean;

const steps: BackStep[] = [];
let defaultStep: BackStep = () => false;

/** Adds a step to the chain (asked before every older one). Returns its remover. */
export function addBackStep(step: BackStep): () => void {
  steps.push(step);
  return () => {
    const i = steps.lastIndexOf(step);
    if (i >= 0) steps.splice(i, 1);
  };
}

/** Sets what a press no step takes does (the root: close the scene on top). */
export function setDefaultBackStep(step: BackStep): void {
  defaultStep = step;
}

/** Asks the steps newest first; true when one took the press. The default is not asked. */
export function askBackSteps(): boolean {
  // A step may remove itself (or open another) while it runs: ask a copy.
  return [...steps].reverse().some((step) => step());
}

/** Asks the steps, then the default; true when the press was taken. */
export function askBack(): boolean {
  return askBackSteps() || defaultStep();
}

/** Steps registered now (dialogs, alerts and scenes). */
export const backStepCount = (): number => steps.length;
