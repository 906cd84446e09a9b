/**
 * The hardware back button for screen tests:
 * `jest.mock('<path>/platform/backButton', () => require('<path>/test/fakeBackButton'))`.
 */
const handlers: (() => boolean)[] = [];

export function onHardwareBack(handler: () => boolean): () => void {
  handlers.push(handler);
  return () => {
    const i = handlers.indexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** A press: the newest handler first, as the phone asks them; true when one took it. */
export const pressHardwareBack = (): boolean => [...handlers].reverse().some((h) => h());

export const backHandlerCount = (): number => handlers.length;
