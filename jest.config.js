process.env.TZ = 'Europe/Berlin'; // not Ulaanbaatar, so time zone conversion is really exercised

module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/test/jest-env.js',
  setupFiles: ['<rootDir>/test/setup-fetch.js'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // Screen tests render real navigators against a server in the same process; on a loaded CI
  // machine the first test of a file (module warm-up included) can pass 5 s.
  testTimeout: 20000,
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/server/**/*.test.ts',
    '<rootDir>/test/**/*.test.ts?(x)',
    '<rootDir>/bench/*.test.ts',
  ],
  // The benchmark's modules are plain ES modules (.mjs); its report is tested here.
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'json', 'mjs'],
  transform: {
    '\\.mjs$': require('jest-expo/jest-preset').transform['\\.[jt]sx?$'],
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|@shopify/.*|fast-check|pure-rand|cookie|supercluster|kdbush))',
  ],
};
