import { execFile } from 'node:child_process';
import path from 'node:path';

export type LintMessage = { ruleId: string | null; message: string };

const root = path.join(__dirname, '..');

/** Lints each text as the file named (relative to the project's root) with the project's config. */
export function lintProbes(texts: { file: string; code: string }[]): Promise<LintMessage[][]> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      process.execPath,
      [path.join(__dirname, 'lintTexts.js')],
      { cwd: root, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) =>
        error ? reject(new Error(stderr || error.message)) : resolve(JSON.parse(stdout)),
    );
    child.stdin?.end(
      JSON.stringify(texts.map(({ file, code }) => ({ filePath: path.join(root, file), code }))),
    );
  });
}
