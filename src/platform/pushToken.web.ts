/** Browsers get no push token here: the request fails and the caller logs it. */
export async function getPushToken(): Promise<string> {
  throw new Error('Push messaging is not available on web');
}

export async function deletePushToken(): Promise<void> {}
