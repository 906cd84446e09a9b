/*
 * Checks that the documents agree with the source tree. The `AppEvents` type is parsed with the
 * TypeScript compiler and compared with the event table in ARCHITECTURE.md, and file names quoted
 * in two documents are looked up on disk. Both sides are read while the tests are being collected,
 * since `it.each` needs its rows before any test runs.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const root = path.join(__dirname, '..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');

/** The entries of `AppEvents` with the doc comment of each. */
function appEvents(): { name: string; doc: string }[] {
  const file = 'src/base/events.ts';
  // The final `true` sets parent links, which the JSDoc lookup below walks.
  const source = ts.createSourceFile(file, read(file), ts.ScriptTarget.Latest, true);
  const map = source.statements.find(
    (s): s is ts.TypeAliasDeclaration =>
      ts.isTypeAliasDeclaration(s) && s.name.text === 'AppEvents',
  );
  if (!map || !ts.isTypeLiteralNode(map.type)) throw new Error('AppEvents is not a type literal');
  // A quoted key gives its bare text, `on-login`; `getText` would keep the quotes and never match
  // the table.
  return map.type.members.filter(ts.isPropertySignature).map((member) => ({
    name: ts.isStringLiteral(member.name) ? member.name.text : member.name.getText(source),
    doc: ts
      .getJSDocCommentsAndTags(member)
      .map((d) => ts.getTextOfJSDocComment(d.comment) ?? '')
      .join(' ')
      .trim(),
  }));
}

/** The events named in the first cell of each row of ARCHITECTURE.md's event table. */
function tableEvents(): string[] {
  const text = read('ARCHITECTURE.md');
  // The search for the next heading starts one character on, or it would find this heading again
  // and leave an empty section.
  const section = text.slice(
    text.indexOf('\n## Events\n'),
    text.indexOf('\n## ', text.indexOf('\n## Events\n') + 1),
  );
  return [...section.matchAll(/^\| "([a-z-]+)" /gm)].map((m) => m[1]);
}

const events = appEvents();
const table = tableEvents();

describe('the event map', () => {
  it('has its entries', () => {
    expect(events.length).toBeGreaterThan(10);
    expect(events.map((e) => e.name)).toContain('on-login');
  });

  it.each(events.map((e) => [e.name, e.doc]))('"%s" has a one-line meaning', (_name, doc) => {
    expect(doc.length).toBeGreaterThan(20);
  });
});

describe("ARCHITECTURE.md's event table", () => {
  it.each(events.map((e) => [e.name]))('has a row for "%s"', (name) => {
    expect(table).toContain(name);
  });

  // Sorted arrays, not sets: a duplicated row fails, while row order is free.
  it('lists each event once and no event the map lacks', () => {
    expect([...table].sort()).toEqual(events.map((e) => e.name).sort());
  });
});

/** The project's own files at its root and under the folders the documents point into. */
function baseNames(): Set<string> {
  const names = new Set(
    readdirSync(root).filter((name) => statSync(path.join(root, name)).isFile()),
  );
  const walk = (dir: string) => {
    for (const name of readdirSync(path.join(root, dir))) {
      const rel = path.join(dir, name);
      if (statSync(path.join(root, rel)).isDirectory()) walk(rel);
      else names.add(name);
    }
  };
  ['src', 'server', 'test', 'e2e', 'scripts'].forEach(walk);
  return names;
}

describe.each(['ARCHITECTURE.md', 'test/README.md'])('the files %s names', (doc) => {
  const names = baseNames();
  // Only a whole backticked name counts: `src/base/events.ts` is taken, `*.ts` is not.
  const named = [...read(doc).matchAll(/`(\w[\w./-]*\.(?:tsx?|jsx?|mjs|json|md))`/g)].map(
    (m) => m[1],
  );

  it('are some', () => {
    expect(named.length).toBeGreaterThan(5);
  });

  // A name with a slash is resolved from the project root, even in test/README.md; a bare one may
  // lie in any walked folder.
  it.each([...new Set(named)].map((n) => [n]))('%s exists', (file) => {
    if (file.includes('/')) expect(existsSync(path.join(root, file))).toBe(true);
    else expect(names.has(file)).toBe(true);
  });
});
