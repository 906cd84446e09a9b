const real = globalThis.__realFetch;
if (real) {
  for (const [key, value] of Object.entries(real)) {
    if (value) globalThis[key] = value;
  }
  // Tests talk to this machine only: a request elsewhere fails at once, as a refused connection.
  const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
  const realFetch = real.fetch;
  globalThis.fetch = (input, init) => {
    const url = new URL(typeof input === 'string' ? input : (input.url ?? String(input)));
    if (!LOOPBACK.has(url.hostname)) {
      return Promise.reject(
        new TypeError('fetch failed', {
          cause: new Error(`tests reach no host but this machine (${url.host})`),
        }),
      );
    }
    return realFetch(input, init);
  };
}
