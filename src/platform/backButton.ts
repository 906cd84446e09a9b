import { BackHandler } from 'react-native';

import { addBackStep, askBack, askBackSteps, setDefaultBackStep } from '../base/backChain';

// Android's back asks the app's one chain through a single listener. It is added again with each
// new step, so it stays newer than the router's own listener, which closes the scene on top (or
// leaves the app on the first) when no step takes the press.
let listener: { remove: () => void } | null = null;

function listenNewest(): void {
  listener?.remove();
  listener = BackHandler.addEventListener('hardwareBackPress', askBackSteps);
}

/** A back step (a dialog, an alert, a scene): `handler` returning true takes the press. */
export function onHardwareBack(handler: () => boolean): () => void {
  const remove = addBackStep(handler);
  listenNewest();
  return remove;
}

/**
 * What a press that no step takes does, for the header's back. Android's own back leaves it to
 * the router, which closes the scene on top or leaves the app on the first.
 */
export function setDefaultBack(handler: () => boolean): void {
  setDefaultBackStep(handler);
}

/** The header's back: the same chain as the hardware back, then the default. */
export function pressBack(): boolean {
  return askBack();
}
