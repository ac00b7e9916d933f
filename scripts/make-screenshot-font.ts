// Makes the one text face the icon screenshots are drawn with: `npx tsx scripts/make-screenshot-font.ts`.
// The screens would otherwise be drawn with whatever fonts the machine has, so a reference made on
// one machine would not match another. It cuts printable ASCII and the few other characters the
// screens and the demo site's pages use out of DejaVu Sans (fonts-dejavu-core; its licence lets
// the cut be shared), and writes it beside the references. Run it only to change the characters.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { characterMap } from './fontCmap';

const SOURCE = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
const TARGET = join(__dirname, '..', 'e2e', 'screenshots', 'ShotSans.woff2');

const ASCII = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join('');
const OTHERS = '·—–’‘“”…₹•×✓';

async function makeScreenshotFont(): Promise<void> {
  const text = ASCII + OTHERS;
  const source = readFileSync(SOURCE);
  const subset = await subsetFont(source, text, { targetFormat: 'woff2' });
  const drawn = characterMap(await subsetFont(source, text, { targetFormat: 'sfnt' }));
  const missing = [...text].filter((character) => !drawn.has(character.codePointAt(0)!));
  if (missing.length > 0) throw new Error(`Not in ${SOURCE}: ${missing.join(' ')}`);
  writeFileSync(TARGET, subset);
  console.log(`Wrote ${TARGET} (${subset.length} bytes, ${text.length} characters)`);
}

makeScreenshotFont().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
