/*
 * Keeps the app's reduced glyph set in step with the code and the font, and checks how an icon is
 * drawn. It type-checks the app's sources with the TypeScript compiler and collects each string
 * that lands where a glyph name is expected, then compares those names with the set in both
 * directions. A made-up probe source, served from memory, proves that the collector recognises the
 * different ways of passing a name. The program is built once, since that is slow, and shared by
 * the tests.
 */
import { render, screen } from '@testing-library/react-native';
import path from 'node:path';
import { StyleSheet } from 'react-native';
import ts from 'typescript';

import FONT_MAP from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { Icon } from './Icon';
import { GLYPHS } from './iconGlyphs';

const ROOT = path.resolve(__dirname, '../..');
const FONT_GLYPHS = FONT_MAP as Record<string, number>;
const SET_NAMES = Object.keys(GLYPHS);

type Use = { name: string; where: string };

/** A type that holds every glyph of the set: the type of an `Icon` name. */
function isGlyphType(type: ts.Type | undefined): boolean {
  // A plain `string` holds no literals and fails here, while a wider union such as `IconName |
  // null` still passes because only the set's names have to be present.
  if (!type) return false;
  const names = new Set(literals(type));
  return SET_NAMES.every((n) => names.has(n));
}

function literals(type: ts.Type): string[] {
  // A type with a single literal is not a union, so it is wrapped to be handled the same way.
  const parts = type.isUnion() ? type.types : [type];
  return parts.filter((t) => t.isStringLiteral()).map((t) => (t as ts.StringLiteralType).value);
}

/**
 * Every glyph name the code hands to an icon: string literals whose expected type is the glyph
 * name type (props, typed fields, arrays, defaults), and the literal values of any other
 * expression in such a place (a constant picked by a condition, say).
 */
function glyphUses(program: ts.Program, files: (f: ts.SourceFile) => boolean): Use[] {
  const checker = program.getTypeChecker();
  const uses: Use[] = [];
  for (const file of program.getSourceFiles()) {
    if (!files(file)) continue;
    const visit = (node: ts.Node) => {
      // Parentheses are skipped but still descended into, so the expression inside them is the one
      // examined.
      if (ts.isExpression(node) && !ts.isParenthesizedExpression(node)) {
        const expected = checker.getContextualType(node);
        if (isGlyphType(expected)) {
          const { line } = file.getLineAndCharacterOfPosition(node.getStart());
          const where = `${path.relative(ROOT, file.fileName)}:${line + 1}`;
          if (ts.isStringLiteralLike(node)) {
            uses.push({ name: node.text, where });
            return;
          }
          const actual = checker.getTypeAtLocation(node);
          // A value already typed as the whole glyph union, such as a `name` prop passed on, says
          // nothing about which glyph is drawn. Counting it would mark every glyph as used and
          // make the check for unused ones pass regardless.
          if (!isGlyphType(actual)) {
            // For the probe's `mark`, whose type is the union of two literals, this records both
            // `probe-ternary-a` and `probe-ternary-b` at the place of use.
            for (const name of literals(actual)) uses.push({ name, where });
          }
        }
      }
      // Children are visited even after a match, so a condition written in place can record a name
      // twice: once from its type, once from the literal in its branch. Callers that compare names
      // remove duplicates.
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return uses;
}

const PROBE = path.join(ROOT, 'src/components/glyphProbe.tsx');
const PROBE_TEXT = `
import { Icon, type IconName } from './Icon';
const mark = Math.random() > 0.5 ? 'probe-ternary-a' : 'probe-ternary-b';
const rows: { glyph: IconName | null }[] = [{ glyph: 'probe-field' }];
const tabs: IconName[] = ['probe-array'];
export const probes = [
  <Icon key="1" name="probe-attribute" />,
  <Icon key="2" name={mark} />,
  <Icon key="3" name={rows.length ? 'probe-inline' : 'close'} />,
  rows,
  tabs,
];
`;

/** The app's sources as the browser build sees them (both platform variants are roots), and a probe. */
function appProgram(): ts.Program {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    path.join(ROOT, 'tsconfig.web.json'),
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: (d) => fail(String(d.messageText)) },
  );
  if (!parsed) throw new Error('tsconfig.web.json unreadable');
  const host = ts.createCompilerHost(parsed.options);
  const getSourceFile = host.getSourceFile.bind(host);
  // The probe does not exist on disk, so the host answers for it here and in `fileExists`; every
  // other path goes to the real host. The original methods are bound first so that the
  // replacements can still call them.
  host.getSourceFile = (name, version, ...rest) =>
    path.resolve(name) === PROBE
      ? ts.createSourceFile(name, PROBE_TEXT, version, true, ts.ScriptKind.TSX)
      : getSourceFile(name, version, ...rest);
  const fileExists = host.fileExists.bind(host);
  host.fileExists = (name) => path.resolve(name) === PROBE || fileExists(name);
  return ts.createProgram({
    rootNames: [...parsed.fileNames, PROBE],
    options: { ...parsed.options, noEmit: true },
    host,
  });
}

/**
 * The separator after `src` keeps out sibling folders whose names merely begin the same way. The
 * probe lies inside `src` and is left out by name, or its invented glyphs would be reported as
 * missing.
 */
const inSrc = (f: ts.SourceFile) =>
  !f.isDeclarationFile &&
  path.resolve(f.fileName).startsWith(path.join(ROOT, 'src') + path.sep) &&
  path.resolve(f.fileName) !== PROBE;

let program: ts.Program;
let appUses: Use[];
beforeAll(() => {
  program = appProgram();
  // The 60-second limit on this hook covers loading and type-checking the whole program, which can
  // outlast Jest's default of 5 seconds.
  appUses = glyphUses(program, inSrc);
}, 60000);

describe('icon set', () => {
  it('holds every glyph the code draws', () => {
    const missing = appUses
      .filter((u) => !(u.name in GLYPHS))
      .map((u) =>
        u.name in FONT_GLYPHS
          ? `${u.where} draws "${u.name}": add to iconGlyphs.ts  '${u.name}': 0x${FONT_GLYPHS[u.name].toString(16)},`
          : `${u.where} names "${u.name}", which the MaterialCommunityIcons font does not have`,
      );
    expect(missing).toEqual([]);
  });

  it('holds no glyph that no code draws', () => {
    // The reverse check: a glyph whose last use is removed from the code must leave the set too,
    // or this fails with its name.
    const drawn = new Set(appUses.map((u) => u.name));
    expect(SET_NAMES.filter((n) => !drawn.has(n))).toEqual([]);
  });

  it.each(Object.entries(GLYPHS))('maps %p to its code point in the font', (name, code) => {
    expect(FONT_GLYPHS[name]).toBe(code);
  });

  it('finds glyph names passed as props, fields, arrays and picked by conditions', () => {
    const found = glyphUses(program, (f) => path.resolve(f.fileName) === PROBE).map((u) => u.name);
    // `close` is expected because it is the other branch of the probe's inline condition: both
    // outcomes count, whichever one would run.
    expect([...new Set(found)].sort()).toEqual(
      [
        'close',
        'probe-array',
        'probe-attribute',
        'probe-field',
        'probe-inline',
        'probe-ternary-a',
        'probe-ternary-b',
      ].sort(),
    );
  });
});

describe('Icon', () => {
  it.each([['flag'], ['qrcode-scan'], ['arrow-left']] as const)(
    'draws %p as its font character in the MaterialCommunityIcons family',
    async (name) => {
      await render(<Icon name={name} size={30} color="#123456" />);
      // `fromCodePoint` also handles codes above 0xFFFF, which `fromCharCode` would cut to 16
      // bits.
      const glyph = screen.getByText(String.fromCodePoint(FONT_GLYPHS[name]), {
        includeHiddenElements: true,
      });
      const style = StyleSheet.flatten(glyph.props.style);
      expect(style).toMatchObject({
        fontFamily: 'material-community',
        fontSize: 30,
        color: '#123456',
      });
      // Hidden from screen readers on phones and in the browser (which reads aria-hidden).
      expect(screen.queryByText(String.fromCodePoint(FONT_GLYPHS[name]))).toBeNull();
      expect(glyph.props['aria-hidden']).toBe(true);
    },
  );
});
