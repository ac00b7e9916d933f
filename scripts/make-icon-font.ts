// Makes the app's one icon font: `npx tsx scripts/make-icon-font.ts`. Finds the icons the screens
// name, cuts them out of Material Icons with subset-font, and writes the font subset and the table
// of their code points. Run it after naming a new icon, and commit what it writes.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { characterMap } from './fontCmap';
import {
  GLYPHS_FILE,
  SOURCE_FONT,
  SOURCE_GLYPH_MAP,
  SUBSET_FONT_FILE,
  glyphsSource,
} from './iconFont';
import { iconNamesUnder } from './iconNames';

const ROOT = join(__dirname, '..');

async function makeIconFont(): Promise<void> {
  const names = iconNamesUnder(join(ROOT, 'src'));
  const glyphMap = JSON.parse(readFileSync(join(ROOT, SOURCE_GLYPH_MAP), 'utf8')) as Record<
    string,
    number
  >;
  const unknown = names.filter((name) => glyphMap[name] === undefined);
  if (unknown.length > 0) throw new Error(`Not in Material Icons: ${unknown.join(', ')}`);
  const codePoints = Object.fromEntries(names.map((name) => [name, glyphMap[name]]));

  const text = names.map((name) => String.fromCodePoint(glyphMap[name])).join('');
  // Ligatures turn words into icons on the web; the app names code points, so no layout closure
  // is needed, and without it the subset holds the named glyphs alone.
  const subset = await subsetFont(readFileSync(join(ROOT, SOURCE_FONT)), text, {
    targetFormat: 'sfnt',
    noLayoutClosure: true,
  });
  const drawn = characterMap(subset);
  const missing = names.filter((name) => !drawn.has(glyphMap[name]));
  if (missing.length > 0) throw new Error(`The subset lost: ${missing.join(', ')}`);

  writeFileSync(join(ROOT, SUBSET_FONT_FILE), subset);
  writeFileSync(join(ROOT, GLYPHS_FILE), glyphsSource(codePoints));
  console.log(`Wrote ${SUBSET_FONT_FILE} (${subset.length} bytes, ${names.length} glyphs)`);
}

makeIconFont().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
