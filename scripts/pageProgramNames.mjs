// The functions the app sends into the site's pages as their own source text (src/page/
// pageProgram.ts), read from their 'show source' directive, so the Android bundle script can
// check that Hermes kept each one's source: without it a page would get "[bytecode]".
import { appSourceTexts } from './appSources.mjs';

const DIRECTIVE = /\{\s*'show source';/g;

export function pageProgramNamesIn(sourceRoot) {
  const names = new Set();
  for (const text of appSourceTexts(sourceRoot)) {
    // Each directive belongs to the nearest function declaration before it.
    for (const directive of text.matchAll(DIRECTIVE)) {
      const before = [...text.slice(0, directive.index).matchAll(/\bfunction (\w+)/g)].pop();
      if (before) names.add(before[1]);
    }
  }
  return [...names].sort();
}

/** The names among `names` whose source the compiled bundle does not hold. */
export function sourcesMissingFrom(bundle, names) {
  const text = bundle.toString('latin1');
  // Hermes keeps the compiled source text, whose parameter lists no longer carry types.
  return names.filter(
    (name) => !new RegExp(`function ${name}\\s*\\([^)]*\\)\\s*\\{\\s*'show source';`).test(text),
  );
}
