// Finds every icon the app's screens name: the `icon` and `name` props of their JSX (string
// literals, also inside an expression such as a condition) and the `icon` fields of their tables.
// react-native-paper takes icon names as plain strings, which the compiler cannot check, so the
// font subset is made from, and checked against, what this finds.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const ICON_PROP = /\b(?:icon|name)=(?:"([^"]*)"|\{([^{}]*)\})/g;
const ICON_FIELD = /\bicon:\s*'([^']*)'/g;
const STRING_LITERAL = /'([^']*)'|"([^"]*)"/g;

/** The icon names one screen's source text mentions. */
export function iconNamesIn(source: string): string[] {
  const names: string[] = [];
  for (const [, quoted, expression] of source.matchAll(ICON_PROP)) {
    if (quoted !== undefined) names.push(quoted);
    else {
      for (const [, single, double] of expression.matchAll(STRING_LITERAL))
        names.push(single ?? double);
    }
  }
  for (const [, name] of source.matchAll(ICON_FIELD)) names.push(name);
  return names;
}

function screenFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return screenFiles(path);
    return entry.name.endsWith('.tsx') && !entry.name.endsWith('.test.tsx') ? [path] : [];
  });
}

/** Every icon name under the folder, sorted, each once. */
export function iconNamesUnder(dir: string): string[] {
  const names = screenFiles(dir).flatMap((file) => iconNamesIn(readFileSync(file, 'utf8')));
  return [...new Set(names)].sort();
}
