/**
 * The phone bundle gives react-native-pdf a small entry into react-native-blob-util
 * (metro/blobUtilForPdf.js, chosen by metro/resolveRequest.js in metro.config.js) instead of the package's whole index.
 * These tests hold that entry to what react-native-pdf reads, member by member, and the
 * resolver to that one importer on the phones.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

type Resolution = { type: string; filePath?: string };
/**
 * As much of Metro's resolution context as these tests supply: the importing file and the fallback
 * resolver.
 */
type Context = {
  originModulePath: string;
  resolveRequest: (c: Context, name: string, platform: string | null) => Resolution;
};
type Resolver = (c: Context, name: string, platform: string | null) => Resolution;

const ROOT = path.resolve(__dirname, '..');
const PDF_INDEX = path.join(ROOT, 'node_modules/react-native-pdf/index.js');
const SLIM = path.join(ROOT, 'metro/blobUtilForPdf.js');

/** Every `ReactNativeBlobUtil.a` and `ReactNativeBlobUtil.a.b` that react-native-pdf reads. */
function membersPdfReads(): { top: string[]; fs: string[] } {
  // Joins member chains that are broken over lines, since the pattern below matches only names
  // joined directly by a dot.
  const source = readFileSync(PDF_INDEX, 'utf8').replace(/\s*\n\s*\./g, '.');
  const top = new Set<string>();
  const fs = new Set<string>();
  for (const m of source.matchAll(/ReactNativeBlobUtil\.(\w+)(?:\.(\w+))?/g)) {
    top.add(m[1]);
    // Second-level names are kept for `fs` alone: `ReactNativeBlobUtil.fs.dirs` adds `fs` to the
    // first set and `dirs` to the second, while `ReactNativeBlobUtil.config(` adds only `config`.
    if (m[1] === 'fs' && m[2]) fs.add(m[2]);
  }
  return { top: [...top].sort(), fs: [...fs].sort() };
}

describe('the entry react-native-pdf gets', () => {
  let slim: Record<string, unknown>;
  let full: Record<string, unknown>;
  beforeAll(() => {
    // Its Blob reads the folders from the native module as it loads; a test has none.
    const native = { getConstants: () => ({ CacheDir: '/cache', DocumentDir: '/documents' }) };
    // Unlike jest.mock, doMock is not hoisted: it takes effect where it stands, so it must come
    // before the two requires below.
    jest.doMock('react-native-blob-util/utils/nativeModule', () => ({
      getNativeModule: () => native,
      requireNativeModule: () => native,
      getEventEmitter: () => ({ addListener: () => ({ remove: () => undefined }) }),
    }));
    full = require('react-native-blob-util').default;
    slim = require(SLIM).default;
  });

  it('finds the members react-native-pdf reads', () => {
    // Guards the scan itself: if the pattern stopped matching, both lists would be empty and the
    // loops of the next test would pass without checking anything.
    const { top, fs } = membersPdfReads();
    expect(top).toEqual(expect.arrayContaining(['config', 'fs']));
    expect(fs).toEqual(expect.arrayContaining(['dirs', 'stat', 'cp', 'unlink']));
  });

  it('holds each of them, the very object of the whole package', () => {
    const { top, fs } = membersPdfReads();
    for (const name of top) {
      // The name is paired with the value so that a failure says which member differs.
      expect([name, slim[name]]).toEqual([name, full[name]]);
      // Needed beside the comparison above, which a member missing from both entries would pass as
      // undefined against undefined.
      expect(slim[name]).toBeDefined();
    }
    const slimFs = slim.fs as Record<string, unknown>;
    // expect.anything() accepts any value but null and undefined, so this asks only that the
    // member is there.
    for (const name of fs) expect([name, slimFs[name]]).toEqual([name, expect.anything()]);
    // '/cache' comes from the mocked constants, so this shows that the folders were read from the
    // native module.
    expect((slimFs.dirs as { CacheDir: string }).CacheDir).toBe('/cache');
  });
});

describe('the resolver', () => {
  const { resolveRequest } = require(path.join(ROOT, 'metro/resolveRequest.js')) as {
    resolveRequest: Resolver;
  };
  const fromPdf = path.join(ROOT, 'node_modules/react-native-pdf/index.js');
  const fromApp = path.join(ROOT, 'src/screens/account/Terms.tsx');
  const resolve = (origin: string, name: string, platform: string) => {
    const context: Context = {
      originModulePath: origin,
      // Echoes the requested name under the type 'default', so a result tells whether the resolver
      // answered itself ('sourceFile') or passed the request on.
      resolveRequest: (_c, n) => ({ type: 'default', filePath: n }),
    };
    return resolveRequest(context, name, platform);
  };

  it.each(['android', 'ios'])('hands react-native-pdf the small entry on %s', (platform) => {
    expect(resolve(fromPdf, 'react-native-blob-util', platform)).toEqual({
      type: 'sourceFile',
      filePath: SLIM,
    });
  });

  // Each row departs from the accepted case in one respect: the platform, the importer or the
  // requested name. The last row shows that the package name must match whole, not as a prefix.
  it.each([
    ['the web build', fromPdf, 'react-native-blob-util', 'web'],
    ['another importer', fromApp, 'react-native-blob-util', 'android'],
    ['another package', fromPdf, 'crypto-js/sha1', 'android'],
    ['a part of the package', fromPdf, 'react-native-blob-util/fs', 'android'],
  ])('leaves %s to the usual resolution', (_case, origin, name, platform) => {
    expect(resolve(origin, name, platform)).toEqual({ type: 'default', filePath: name });
  });
});
