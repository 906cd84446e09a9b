/*
 * Runs the move-modules script as a child process on a throwaway git repository, then reads the
 * results back from disk. Each test gets a fresh copy of the same small tree, staged before it and
 * deleted after it, so the helpers work through a shared `repo` path that must be set first. The
 * script is given the same two moves on every run, and the second test runs it twice to cover a
 * repeat.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const script = path.join(__dirname, '..', 'scripts', 'move-modules.mjs');
/**
 * Old path=new path, from the repository's root. The first move changes only the file's name, the
 * second only its folder, so a wrong name and a wrong relative path show up separately.
 */
const MOVES = [
  'src/base/read.ts=src/base/replyValues.ts',
  'src/api/step.ts=src/components/step.ts',
];

let repo: string;
const write = (file: string, text: string) => {
  mkdirSync(path.dirname(path.join(repo, file)), { recursive: true });
  writeFileSync(path.join(repo, file), text);
};
const readBack = (file: string) => readFileSync(path.join(repo, file), 'utf8');
/**
 * execFileSync throws when the script exits with a non-zero code, so the test fails here, before
 * it reads anything back.
 */
const run = () =>
  execFileSync(process.execPath, [script, ...MOVES], { cwd: repo, encoding: 'utf8' });

beforeEach(() => {
  repo = mkdtempSync(path.join(tmpdir(), 'move-modules-'));
  execFileSync('git', ['init', '-q'], { cwd: repo });
  write('.prettierrc.json', readFileSync(path.join(__dirname, '..', '.prettierrc.json'), 'utf8'));
  write('src/base/read.ts', 'export const x = 1;\n');
  write('src/base/readRules.ts', "import { x } from './read';\nexport const y = x;\n");
  write('src/api/other.ts', 'export const z = 2;\n');
  write(
    'src/api/step.ts',
    "import { x } from '../base/read';\nimport { z } from './other';\nexport const w = x + z;\n",
  );
  write(
    'src/screens/s.test.tsx',
    "import { w } from '../api/step';\njest.mock('../base/read');\nexport const v = w;\n",
  );
  // The bare `read.ts` must change too, while readRules.ts, which starts with the same letters,
  // must stay.
  write('docs/a.md', 'See `src/base/read.ts` (read.ts), not readRules.ts; `src/api/step.ts`.\n');
  execFileSync('git', ['add', '-A'], { cwd: repo });
});
afterEach(() => rmSync(repo, { recursive: true, force: true }));

describe('moving modules', () => {
  it('moves them and rewrites every import of them and their own, and the documents', () => {
    run();
    expect(existsSync(path.join(repo, 'src/base/read.ts'))).toBe(false);
    expect(readBack('src/base/readRules.ts')).toContain("from './replyValues'");
    expect(readBack('src/components/step.ts')).toBe(
      "import { x } from '../base/replyValues';\nimport { z } from '../api/other';\nexport const w = x + z;\n",
    );
    expect(readBack('src/screens/s.test.tsx')).toBe(
      "import { w } from '../components/step';\njest.mock('../base/replyValues');\nexport const v = w;\n",
    );
    expect(readBack('docs/a.md')).toBe(
      'See `src/base/replyValues.ts` (replyValues.ts), not readRules.ts; `src/components/step.ts`.\n',
    );
  });

  it('run again after a merge, rewrites the imports a merged file still has of the old paths', () => {
    run();
    // By now src/base/read.ts is gone and this new file is not staged, yet its imports must still
    // be rewritten.
    write('src/late.ts', "import { x } from './base/read';\nimport { w } from './api/step';\n");
    run();
    expect(readBack('src/late.ts')).toBe(
      "import { x } from './base/replyValues';\nimport { w } from './components/step';\n",
    );
    expect(readBack('src/base/readRules.ts')).toContain("from './replyValues'");
  });
});
