// Flat config: Expo's rules, with Prettier owning formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Platform services that screens and components reach only through src/platform.
const PLATFORM_PACKAGES = [
  'expo-location',
  'expo-camera',
  'expo-secure-store',
  'expo-notifications',
  'expo-haptics',
  'expo-network',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'test-results/*',
      '.expo/*',
      '.bench/*',
      'android/*',
      'ios/*',
      // Caught by Expo's `*.web.*` pattern, but JSON, not code.
      'tsconfig.web.json',
    ],
  },
  {
    rules: {
      'no-console': 'error',
    },
  },
  {
    // Only the log module and tooling talk to the console directly.
    files: [
      'src/app/log.ts',
      'server/**',
      'scripts/**',
      'bench/**',
      'e2e/**',
      'test/**',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    // Screens and components reach platform services through src/platform, which keeps the
    // phone/browser differences in one place and gives tests one seam to replace.
    files: ['src/screens/**', 'src/components/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...PLATFORM_PACKAGES.map((name) => ({
              name,
              message: `Use the module for it in src/platform instead of importing ${name} here.`,
            })),
            {
              name: 'react-native',
              importNames: ['Alert', 'Linking', 'BackHandler'],
              message:
                'Use src/platform (alert, links, backButton) instead: they behave differently on web.',
            },
          ],
          patterns: [
            {
              group: PLATFORM_PACKAGES.map((name) => `${name}/*`),
              message: 'Use the module for it in src/platform instead.',
            },
          ],
        },
      ],
    },
  },
  {
    // No import circles in the app (type-only imports do not count). Packages are not walked,
    // and the rule's whole-graph precomputation is off: it walks into node_modules and made
    // this rule cost about 6 s instead of 1.5 s.
    files: ['src/**'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true, disableScc: true }] },
  },
  {
    // jest.mock factories load their stand-ins with require (they run before imports).
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Playwright fixtures hand their value on through a parameter named `use`, not React's hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
