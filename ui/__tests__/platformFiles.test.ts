import { readdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) ? [full] : [];
  });
}

// Metro tries extensions before platforms (index.web.ts, then index.ts, then
// index.web.tsx), so a web file whose extension differs from its generic
// sibling's is never bundled, and the web build silently gets the other one.
test('every web variant has the same extension as the file it stands in for', () => {
  const files = ['core', 'ui', 'routes', 'text', 'screens', 'navigation'].flatMap((dir) =>
    sourceFiles(path.join(root, dir)),
  );
  const mismatched = files
    .filter((file) => /\.web\.tsx?$/.test(file))
    .flatMap((web) => {
      const ext = path.extname(web);
      const other = ext === '.ts' ? '.tsx' : '.ts';
      const sibling = web.replace(/\.web\.tsx?$/, other);
      return files.includes(sibling) ? [path.relative(root, web)] : [];
    });
  expect(mismatched).toEqual([]);
});
