/*
 * Lints short code samples with the project's own ESLint config and checks whether the texts rule
 * reports each one. The samples go through lintProbes in a single batch before the tests, and the
 * results come back in the order of `cases`, so each test finds its own by index.
 */
import { lintProbes, type LintMessage } from './lintProbes';

const RULE = 'house/texts-in-texts-modules';

// file linted (need not exist) -> its code -> whether the texts rule refuses it
const cases: [string, string, string, 'refused' | 'allowed'][] = [
  [
    'a text literal in a screen',
    'src/screens/home/probe.ts',
    "export const a = 'Сайн уу';",
    'refused',
  ],
  [
    'a template built around a word',
    'src/base/probe.ts',
    'export const hours = (n: number) => `${n} Цаг`;',
    'refused',
  ],
  [
    'a JSX text',
    'src/components/probe.tsx',
    "import { Text } from 'react-native';\nexport const A = () => <Text>Хаах</Text>;",
    'refused',
  ],
  [
    'a word matched in a message',
    'src/api/probe.ts',
    "export const f = (m: string) => m.includes('өөр');",
    'refused',
  ],
  [
    "a feature's texts module",
    'src/screens/home/texts.ts',
    "export const A = 'Сайн уу';",
    'allowed',
  ],
  ["the base's texts module", 'src/base/texts.ts', "export const A = 'Сайн уу';", 'allowed'],
  [
    'a test spelling a text out',
    'src/screens/home/probe.test.tsx',
    "export const a = 'Сайн уу';",
    'allowed',
  ],
  [
    'a comment naming a text',
    'src/screens/home/probe.ts',
    '// Shows "Хаах".\nexport const a = 1;',
    'allowed',
  ],
  ['a Latin text', 'src/screens/home/probe.ts', "export const a = 'Orvanta Delivery';", 'allowed'],
];

let results: LintMessage[][];

beforeAll(async () => {
  results = await lintProbes(cases.map(([, file, code]) => ({ file, code: `${code}\n` })));
}, 120000);

describe('the texts rule', () => {
  // The index is added as a fifth value to reach the matching result; the title's three
  // placeholders use only the description, file and code.
  it.each(cases.map((c, i) => [...c, i] as const))(
    '%s (%s): %s',
    (_what, _file, _code, verdict, i) => {
      // A text ESLint could not parse would report nothing either.
      expect(results[i].filter((m) => m.ruleId === null)).toEqual([]);
      // Only this rule decides the verdict: a sample that breaks some other rule still counts as
      // allowed.
      const refused = results[i].some((m) => m.ruleId === RULE);
      expect(refused ? 'refused' : 'allowed').toBe(verdict);
    },
  );
});
