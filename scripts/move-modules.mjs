// @ts-check
// Moves modules and rewrites every relative import of them (and the moved modules' own relative
// imports), and the paths and file names the Markdown documents give for them.
//
//   node scripts/move-modules.mjs src/base/read.ts=src/base/replyValues.ts [old=new ...]
//
// Safe to run again, e.g. after merging a branch that still imports an old path: a module
// already moved is left where it is and only the imports and documents are rewritten.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// Run in the project's root (the repository whose files move).
const root = process.cwd();
const prettierBin = path.resolve(
  path.dirname(new URL(import.meta.url).pathname),
  '..',
  'node_modules',
  '.bin',
  'prettier',
);
const posix = path.posix;
const CODE = /\.(?:tsx?|jsx?|mjs|cjs)$/;
const MODULE_EXT = /\.(?:web\.)?(?:tsx?|jsx?)$/;

/** @param {string} file */
const withoutExt = (file) => file.replace(MODULE_EXT, '');

/** @returns {{ from: string, to: string }[]} */
function readMoves() {
  const moves = process.argv.slice(2).map((arg) => {
    const [from, to, extra] = arg.split('=');
    if (!from || !to || extra !== undefined) throw new Error(`Not old=new: ${arg}`);
    return { from: posix.normalize(from), to: posix.normalize(to) };
  });
  if (moves.length === 0) throw new Error('Give at least one old=new pair.');
  return moves;
}

/** @param {string[]} args */
const git = (args) => execFileSync('git', args, { cwd: root, encoding: 'utf8' });

/** @param {{ from: string, to: string }[]} moves */
function moveFiles(moves) {
  for (const { from, to } of moves) {
    if (existsSync(path.join(root, from))) {
      mkdirSync(path.dirname(path.join(root, to)), { recursive: true });
      git(['mv', from, to]);
    } else if (!existsSync(path.join(root, to)))
      throw new Error(`Neither ${from} nor ${to} exists`);
  }
}

/**
 * The new text of a code file: each relative module path in quotes that named a moved module
 * (seen from where the file lay before) now names it where it is (seen from where the file lies).
 * @param {string} text
 * @param {string} oldFile the file's path before the moves
 * @param {string} newFile
 * @param {Map<string, string>} moved module paths without extension, old -> new
 */
function rewriteImports(text, oldFile, newFile, moved) {
  const oldDir = posix.dirname(oldFile);
  const newDir = posix.dirname(newFile);
  return text.replace(/(['"])(\.\.?\/[^'"\n]*)\1/g, (whole, quote, specifier) => {
    const target = posix.normalize(posix.join(oldDir, specifier));
    const plain = withoutExt(target);
    const now = moved.get(plain);
    if (!now && oldDir === newDir) return whole;
    // Keep an extension the specifier wrote out.
    const dest = now ? now + target.slice(plain.length) : target;
    let rel = posix.relative(newDir, dest);
    if (!rel.startsWith('.')) rel = `./${rel}`;
    return `${quote}${rel}${quote}`;
  });
}

/**
 * The new text of a document: the moved files' paths, and their names where a name stands alone.
 * @param {string} text
 * @param {{ from: string, to: string }[]} moves
 */
function rewriteDocument(text, moves) {
  let out = text;
  for (const { from, to } of moves) {
    out = out.split(from).join(to);
    const [oldName, newName] = [posix.basename(from), posix.basename(to)];
    if (oldName === newName) continue;
    const escaped = oldName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    out = out.replace(new RegExp(`(?<![\\w./-])${escaped}(?![\\w])`, 'g'), newName);
  }
  return out;
}

function main() {
  const moves = readMoves();
  moveFiles(moves);
  const moved = new Map(moves.map(({ from, to }) => [withoutExt(from), withoutExt(to)]));
  const renamedTo = new Map(moves.map(({ from, to }) => [to, from]));
  const files = git(['ls-files', '--cached', '--others', '--exclude-standard'])
    .split('\n')
    .filter((file) => file && existsSync(path.join(root, file)));
  /** @type {string[]} */
  const changed = [];
  for (const file of files) {
    const full = path.join(root, file);
    const text = readFileSync(full, 'utf8');
    let next = text;
    if (CODE.test(file)) next = rewriteImports(text, renamedTo.get(file) ?? file, file, moved);
    else if (file.endsWith('.md')) next = rewriteDocument(text, moves);
    if (next !== text) {
      writeFileSync(full, next);
      changed.push(file);
    }
  }
  // A longer or shorter path may move an import onto more or fewer lines.
  if (changed.length > 0) {
    execFileSync(prettierBin, ['--write', '--log-level', 'warn', ...changed], {
      cwd: root,
      stdio: 'inherit',
    });
  }
  console.log(`Moved ${moves.length} module(s); rewrote ${changed.length} file(s).`);
}

main();
