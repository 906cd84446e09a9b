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

type Role = 'sends' | 'hears';
/** One module's use of one event: `${event} ${role} ${module}`. */
type Use = string;

const isSourceFile = (file: string) =>
  /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.endsWith('.d.ts');

/** The app's modules (src/, without tests and their stand-ins), by path. */
function sourceFiles(): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(path.join(root, dir))) {
      const rel = path.join(dir, name);
      if (statSync(path.join(root, rel)).isDirectory()) {
        if (rel !== path.join('src', 'platform', 'testing')) walk(rel);
      } else if (isSourceFile(rel)) out.push(rel);
    }
  };
  walk('src');
  return out;
}

const moduleName = (file: string) => path.basename(file).replace(/\.(web\.)?tsx?$/, '');

/**
 * The event names a call's first argument can hold: a string literal, or a variable narrowed by
 * the `case` labels (with the empty cases falling through to it) of a `switch` over it.
 */
function eventNamesOf(arg: ts.Expression): string[] | null {
  if (ts.isStringLiteralLike(arg)) return [arg.text];
  if (!ts.isIdentifier(arg)) return null;
  for (let node: ts.Node = arg; node.parent; node = node.parent) {
    const clause = node.parent;
    if (!ts.isCaseClause(clause) || !ts.isCaseBlock(clause.parent)) continue;
    const block = clause.parent;
    if (!ts.isIdentifier(block.parent.expression) || block.parent.expression.text !== arg.text)
      continue;
    const clauses = block.clauses;
    let i = clauses.indexOf(clause);
    const labels: string[] = [];
    do {
      const c = clauses[i];
      if (!ts.isCaseClause(c) || !ts.isStringLiteralLike(c.expression)) return null;
      labels.push(c.expression.text);
      i -= 1;
    } while (i >= 0 && clauses[i].statements.length === 0);
    return labels;
  }
  return null;
}

/**
 * Every `emit(event, ...)` and `on(event, ...)` call of the app-wide events in the files given,
 * read with the TypeScript parser. A call whose event cannot be read is an error: the table
 * could not be checked against it.
 */
function eventUses(files: { file: string; text: string }[], names: Set<string>): Set<Use> {
  const uses = new Set<Use>();
  for (const { file, text } of files) {
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node) => {
      if (
        ts.isCallExpression(node) &&
        ts.isPropertyAccessExpression(node.expression) &&
        ['emit', 'on'].includes(node.expression.name.text) &&
        node.arguments.length > 0
      ) {
        const role: Role = node.expression.name.text === 'emit' ? 'sends' : 'hears';
        const arg = node.arguments[0];
        const found = eventNamesOf(arg);
        if (found === null) {
          // Another emitter's call (a request's "data") has a literal first argument.
          throw new Error(`${file}: the event of ${node.getText(source)} cannot be read`);
        }
        for (const event of found.filter((n) => names.has(n))) {
          uses.add(`${event} ${role} ${moduleName(file)}`);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return uses;
}

/**
 * What the event table says: for each row, the modules named (in backticks) in its "Sent by"
 * and "Heard by" cells. Other names in backticks there (functions, files) are prose.
 */
function tableUses(modules: Set<string>): Set<Use> {
  const text = read('ARCHITECTURE.md');
  const start = text.indexOf('\n## Events\n');
  const section = text.slice(start, text.indexOf('\n## ', start + 1));
  const uses = new Set<Use>();
  for (const row of section.matchAll(/^\| "([a-z-]+)" +\|([^|]*)\|([^|]*)\|([^|]*)\|$/gm)) {
    const [, event, , sent, heard] = row;
    for (const [cell, role] of [
      [sent, 'sends'],
      [heard, 'hears'],
    ] as const) {
      for (const m of cell.matchAll(/`([\w.]+)`/g)) {
        if (modules.has(m[1])) uses.add(`${event} ${role} ${m[1]}`);
      }
    }
  }
  return uses;
}

/** The differences between the code's uses and the table's, in words. */
function mismatches(code: Set<Use>, table: Set<Use>): string[] {
  return [
    ...[...code].filter((u) => !table.has(u)).map((u) => `${u}: no place in the table`),
    ...[...table].filter((u) => !code.has(u)).map((u) => `${u}: not in the code`),
  ].sort();
}

const events = appEvents();
const table = tableEvents();
const files = sourceFiles().map((file) => ({ file, text: read(file) }));
const modules = new Set(files.map((f) => moduleName(f.file)));
const eventNames = new Set(events.map((e) => e.name));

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

  it('names every module that sends or hears each event, and no other', () => {
    expect(mismatches(eventUses(files, eventNames), tableUses(modules))).toEqual([]);
  });

  it('misses a sender or a listener added without its row', () => {
    const probe = {
      file: 'src/screens/scan/ScanProbe.tsx',
      text: [
        "appEmitter().emit('clear-qr');",
        "const off = appEmitter().on('track-user', () => undefined);",
        // The name through a switch, as a list's handlers are registered.
        "switch (name) { case 'delivery-refresh': case 'my-status': events.on(name, f); }",
      ].join('\n'),
    };
    const withProbe = new Set([...modules, 'ScanProbe']);
    expect(mismatches(eventUses([...files, probe], eventNames), tableUses(withProbe))).toEqual([
      'clear-qr sends ScanProbe: no place in the table',
      'delivery-refresh hears ScanProbe: no place in the table',
      'my-status hears ScanProbe: no place in the table',
      'track-user hears ScanProbe: no place in the table',
    ]);
  });

  it('cannot be checked against a call whose event it cannot read', () => {
    const probe = { file: 'src/base/probe.ts', text: 'appEmitter().emit(pickEvent());' };
    expect(() => eventUses([probe], eventNames)).toThrow('cannot be read');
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

describe.each(['ARCHITECTURE.md', 'test/README.md', 'docs/scanner.md'])(
  'the files %s names',
  (doc) => {
    const names = baseNames();
    const named = [...read(doc).matchAll(/`(\w[\w./-]*\.(?:tsx?|jsx?|mjs|json|md))`/g)].map(
      (m) => m[1],
    );

    it('are some', () => {
      expect(named.length).toBeGreaterThan(5);
    });

    it.each([...new Set(named)].map((n) => [n]))('%s exists', (file) => {
      if (file.includes('/')) expect(existsSync(path.join(root, file))).toBe(true);
      else expect(names.has(file)).toBe(true);
    });
  },
);
