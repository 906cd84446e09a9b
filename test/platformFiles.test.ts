import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

// Metro tries "x.web.ts" before "x.tsx" only when both share one extension: a web variant
// whose extension differs from its phone twin is silently never bundled.
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

const src = path.join(__dirname, '..', 'src');
const webVariants = files(src).filter((f) => /\.web\.tsx?$/.test(f) && !/\.test\./.test(f));

describe('web variants', () => {
  it('exist', () => {
    expect(webVariants.length).toBeGreaterThan(0);
  });

  it.each(webVariants.map((f) => [path.relative(src, f)]))(
    '%s has a phone twin with the same extension',
    (relative) => {
      const twin = path.join(src, relative.replace(/\.web\.(tsx?)$/, '.$1'));
      expect(() => statSync(twin)).not.toThrow();
    },
  );
});
