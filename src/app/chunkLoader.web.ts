// Installs Metro's loader for split chunks, which every dynamic `import()` of a scene goes
// through: each scene's screen is a chunk of its own, fetched on first use. An entry that imports
// 'expo' gets the loader from there; this app's entry does not, so it is installed here, first of
// all. Required rather than imported: it is Expo's TypeScript source, not ours to type-check.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

/** Where the web build names the chunk the split chunks share (see scripts/web-build.mjs). */
const COMMON_CHUNK_META = 'app-common-chunk';

type LoadBundle = (path: string) => Promise<void>;
const scope = globalThis as unknown as Record<string, unknown>;
const key = `${(scope.__METRO_GLOBAL_PREFIX__ as string | undefined) ?? ''}__loadBundleAsync`;
const loadBundle = scope[key] as LoadBundle | undefined;

if (typeof loadBundle === 'function' && typeof document !== 'undefined') {
  const commonPath = document
    .querySelector(`meta[name="${COMMON_CHUNK_META}"]`)
    ?.getAttribute('content');
  let common: Promise<void> | null = null;
  // The shared chunk is not loaded by the page (the sign-in screen needs none of it): it comes
  // before the first split chunk that may use it. A failed fetch is tried again next time.
  const withCommon: LoadBundle = (path) => {
    if (!commonPath || path === commonPath) return loadBundle(path);
    common ??= loadBundle(commonPath).catch((e: unknown) => {
      common = null;
      throw e;
    });
    return common.then(() => loadBundle(path));
  };
  scope[key] = withCommon;
}
