/*
 * Checks which imports between the folders of src/ the lint configuration refuses, using a table
 * of small made-up source files. Each row becomes one probe whose only statement re-exports from
 * the listed path. All probes are linted together once before the tests, and each test then reads
 * the messages for its own row by position, so the results must stay in the order of the table.
 */
import { lintProbes, type LintMessage } from './lintProbes';

// file linted (under src/, which need not exist) -> import -> whether the layer rule refuses it
const cases: [string, string, 'refused' | 'allowed'][] = [
  ['base/probe.ts', '../screens/account/LoginScreen', 'refused'],
  ['base/probe.ts', '../app/AppRoot', 'refused'],
  ['base/probe.ts', '../components/Icon', 'refused'],
  ['base/probe.ts', '../platform/storage', 'refused'],
  ['base/probe.ts', '../api/pipeline', 'refused'],
  // The record and outcome types are the base's own; their api paths are above it.
  ['base/probe.ts', '../api/records', 'refused'],
  ['base/probe.ts', '../api/outcome', 'refused'],
  ['base/probe.ts', './records', 'allowed'],
  ['base/probe.ts', './outcome', 'allowed'],
  ['base/probe.ts', './log', 'allowed'],
  ['platform/probe.ts', '../api/operations', 'refused'],
  ['platform/probe.ts', '../components/Icon', 'refused'],
  ['platform/probe.ts', '../base/log', 'allowed'],
  ['api/probe.ts', '../components/Icon', 'refused'],
  ['api/probe.ts', '../screens/home/HomeScene', 'refused'],
  ['api/probe.ts', '../platform/alert', 'allowed'],
  ['components/probe.tsx', '../screens/home/HomeScene', 'refused'],
  ['components/probe.tsx', '../app/session', 'refused'],
  ['components/probe.tsx', '../api/operations', 'allowed'],
  ['api/probe.ts', '../components/serverStep', 'refused'],
  ['screens/scan/probe.ts', '../../app/session', 'refused'],
  ['screens/scan/probe.ts', '../delivery/JobMap', 'refused'],
  ['screens/scan/probe.ts', '../../base/holders', 'allowed'],
  ['screens/home/probe.ts', '../scan/BoxEntryPanel', 'allowed'],
  ['screens/home/probe.ts', '../scan/QRReader', 'refused'],
  ['screens/home/probe.ts', '../delivery/myMapPlan', 'allowed'],
  ['screens/home/probe.ts', '../delivery/MyDeliveriesMap', 'refused'],
  ['app/probe.ts', '../screens/home/HomeScene', 'allowed'],
  // The test stand-ins serve tests only.
  ['platform/probe.ts', './testing/positionServer', 'refused'],
  ['screens/home/probe.ts', '../../platform/testing/positionServer', 'refused'],
  ['app/probe.ts', '../platform/testing/positionServer', 'refused'],
  ['platform/probe.test.ts', './testing/positionServer', 'allowed'],
  // Tests stand outside the layers.
  ['base/probe.test.ts', '../app/AppRoot', 'allowed'],
];

/**
 * One list of messages per row of `cases`, at the same index; unset until `beforeAll` has
 * finished.
 */
let results: LintMessage[][];

beforeAll(async () => {
  // The first row, for example, becomes the file `src/base/probe.ts` holding `export * from
  // '../screens/account/LoginScreen';`. The import path is resolved from the probe's folder, so
  // its `../` depth must fit that folder.
  results = await lintProbes(
    cases.map(([file, from]) => ({ file: `src/${file}`, code: `export * from '${from}';\n` })),
  );
}, 120000);

describe('layer rule', () => {
  // Jest builds this table before `beforeAll` runs, so a row can carry only its index, not its
  // messages. The title's three `%s` take the first three values.
  it.each(cases.map((c, i) => [...c, i] as const))(
    'src/%s importing %s: %s',
    (_file, _from, verdict, i) => {
      // A text ESLint could not parse would report no layer error either.
      expect(results[i].filter((m) => m.ruleId === null)).toEqual([]);
      // Messages from other rules don't affect the verdict, so "allowed" means only that the layer
      // rule kept silent.
      const layerErrors = results[i].filter((m) => m.ruleId === 'import/no-restricted-paths');
      expect(layerErrors.length > 0 ? 'refused' : 'allowed').toBe(verdict);
    },
  );
});
