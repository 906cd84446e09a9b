// Flat config: Expo's rules, with Prettier owning formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const house = require('./lint/housePlugin');

// Platform services that screens and components reach only through src/platform.
const PLATFORM_PACKAGES = [
  'expo-location',
  'expo-camera',
  'expo-secure-store',
  'expo-notifications',
  'expo-haptics',
  'expo-network',
];

// Which layer may not import which. The home screen shows the scan folder's box panel, and the
// own list makes the own map's order ready ahead of its opening: that work is the map's own
// rules, run while the list is quiet, which only the list knows; its one cached set of rows is
// used only for exactly those records (see ARCHITECTURE.md). The test stand-ins in
// src/platform/testing serve tests only.
const LAYER_ZONES = [
  {
    target: './src/base',
    from: './src',
    except: ['./base'],
    message: 'The base sits under every other layer and imports none of them.',
  },
  {
    target: './src',
    from: './src/platform/testing',
    message: 'The stand-ins in src/platform/testing are for tests only.',
  },
  ...[
    ['platform', ['api', 'components', 'screens', 'app']],
    ['api', ['components', 'screens', 'app']],
    ['components', ['screens', 'app']],
    ['screens', ['app']],
  ].flatMap(([layer, higher]) =>
    higher.map((above) => ({
      target: `./src/${layer}`,
      from: `./src/${above}`,
      message: `src/${layer} sits under src/${above} and may not import it.`,
    })),
  ),
  ...['home', 'delivery', 'scan', 'handover', 'account'].map((feature) => ({
    target: `./src/screens/${feature}`,
    from: './src/screens',
    except: [
      `./${feature}`,
      ...(feature === 'home' ? ['./scan/BoxEntryPanel.tsx', './delivery/myMapPlan.ts'] : []),
    ],
    message:
      'A screen folder does not import another (but home shows the box panel and readies the own map).',
  })),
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
      'src/base/log.ts',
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
    // Packages whose index reaches far more than the app uses: on a phone the whole index is in
    // the one Hermes bundle. The platform modules import the functions from their own files.
    files: ['src/platform/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'expo-notifications',
              message:
                'Import the function from its module (expo-notifications/build/...): the index brings the whole API, about 78 KB of the phone bundle.',
            },
          ],
        },
      ],
    },
  },
  {
    // TypeScript already checks that imported names, namespaces and defaults exist; these import
    // rules re-read every module's exports to say the same, and cost two thirds of the lint time.
    rules: {
      'import/named': 'off',
      'import/namespace': 'off',
      'import/default': 'off',
      'import/no-named-as-default': 'off',
      'import/no-named-as-default-member': 'off',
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
    // Layers point one way: base <- platform <- api <- components <- screens <- app (the shell).
    // A lower layer never imports a higher one; tests and their stand-ins are outside the layers.
    files: ['src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/platform/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: LAYER_ZONES }] },
  },
  {
    // Every Mongolian text is written once, in a texts.ts module. Tests spell texts out on
    // purpose: a typed-out text checks the exact letters independently of the constant.
    files: ['src/**'],
    ignores: ['**/texts.ts', '**/*.test.ts', '**/*.test.tsx'],
    plugins: { house },
    rules: { 'house/texts-in-texts-modules': 'error' },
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
