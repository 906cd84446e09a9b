import Constants from 'expo-constants';

export const osName = (): string => 'web';

export async function appVersion(): Promise<string> {
  return Constants.expoConfig?.version ?? '0.0.0';
}

export async function buildNumber(): Promise<string> {
  return '0';
}

/** A browser has no device id: one is made once and kept in localStorage. */
export async function deviceId(): Promise<string> {
  const key = 'device-id';
  let id = globalThis.localStorage?.getItem(key);
  if (!id) {
    id = `web-${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
    globalThis.localStorage?.setItem(key, id);
  }
  return id;
}
