// Installs Metro's loader for split chunks, which every dynamic `import()` of a scene goes
// through: in the web build each scene's screen is a chunk of its own, fetched on first use.
// An entry that imports 'expo' gets the loader from there; this app's entry does not, so it is
// installed here, first of all. Required rather than imported: it is Expo's TypeScript source,
// which is not ours to type-check.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');
