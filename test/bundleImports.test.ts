/*
 * Lints short code probes under given file paths, all in one run before the tests, then checks
 * whether no-restricted-imports refused each; a case finds its messages by its index in the list.
 */
import { lintProbes, type LintMessage } from './lintProbes';

// The platform modules reach expo-notifications by its function modules; its index would put
// the whole API into the phone bundle.
const cases = [
  ['src/platform/probe.ts', "export * from 'expo-notifications';", 'refused'],
  [
    'src/platform/probe.ts',
    "import * as N from 'expo-notifications';\nN.getPermissionsAsync();",
    'refused',
  ],
  [
    'src/platform/probe.ts',
    "export { getDevicePushTokenAsync } from 'expo-notifications/build/getDevicePushTokenAsync';",
    'allowed',
  ],
  ['src/platform/probe.test.ts', "export * from 'expo-notifications';", 'allowed'],
] as const;

let results: LintMessage[][];

beforeAll(async () => {
  results = await lintProbes(cases.map(([file, code]) => ({ file, code: `${code}\n` })));
}, 120000);

it.each(cases.map((c, i) => [...c, i] as const))('%s with `%s`: %s', (_file, _code, verdict, i) => {
  // ESLint reports a parse failure with a null rule id; without this check, a broken probe would
  // show no import refusal and pass as "allowed".
  expect(results[i].filter((m) => m.ruleId === null)).toEqual([]);
  const refused = results[i].some((m) => m.ruleId === 'no-restricted-imports');
  expect(refused ? 'refused' : 'allowed').toBe(verdict);
});
