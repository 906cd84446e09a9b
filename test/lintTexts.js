// Lints texts as if they were the files named, with the project's own ESLint config, and prints
// each one's messages as JSON. Reads [{ filePath, code }] from stdin. Runs outside Jest, whose
// module sandbox cannot load ESLint's flat config.
const { ESLint } = require('eslint');

async function main() {
  let input = '';
  for await (const chunk of process.stdin) input += chunk;
  const cases = JSON.parse(input);
  // The caller starts this in the project's root, where the config lies.
  // The import circle check, which walks every import
  // from each probe, is left out to keep this quick.
  const eslint = new ESLint({ overrideConfig: { rules: { 'import/no-cycle': 'off' } } });
  const out = [];
  for (const { filePath, code } of cases) {
    const [result] = await eslint.lintText(code, { filePath });
    out.push(result.messages.map(({ ruleId, message }) => ({ ruleId, message })));
  }
  process.stdout.write(JSON.stringify(out));
}

main().catch((e) => {
  process.stderr.write(String(e?.stack ?? e));
  process.exit(1);
});
