import { BackHandler } from 'react-native';

/** Android hardware back: `handler` returning true swallows the press. Returns the remover. */
export function onHardwareBack(handler: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}
