import { BackHandler } from 'react-native';

/** Android hardware back: `handler` returning true swallows the press. Returns the remover. */
export function onHardwareBack(handler: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}

/**
 * What a press that no screen takes does. On a phone the router handles it itself (it closes the
 * scene on top, or leaves the app on the first), so nothing is set here.
 */
export function setDefaultBack(_handler: () => boolean): void {}
