// The app's code, the browser preview's included, is built from src/, its image assets, the
// build settings' own rules in config/ and packages alone: the demo site, the preview's build
// scripts and the test support can change without touching it.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const SRC = __dirname;
const ASSETS = join('..', 'assets');
// The phone checks the built site origin by the very rule the build used.
const BUILD_RULES = join('..', 'config');

function appFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return appFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const SPECIFIER = /(?:from|import|require\()\s*['"](\.[^'"]*)['"]/g;

it('the app imports nothing from outside src/', () => {
  const outside: string[] = [];
  for (const file of appFiles(SRC)) {
    for (const [, specifier] of readFileSync(file, 'utf8').matchAll(SPECIFIER)) {
      const target = relative(SRC, resolve(dirname(file), specifier));
      const allowed = [ASSETS, BUILD_RULES].some((folder) => target.startsWith(folder));
      if (target.startsWith('..') && !allowed)
        outside.push(`${relative(SRC, file)} -> ${specifier}`);
    }
  }
  expect(outside).toEqual([]);
});
