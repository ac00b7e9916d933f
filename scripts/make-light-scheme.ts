// Writes the app's Material 3 light scheme as a constant: `npx tsx scripts/make-light-scheme.ts`.
// Run it when the seed colour or the colour library changes, and commit what it writes.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { LIGHT_SCHEME_FILE, lightSchemeSource } from './lightSchemeSource';

writeFileSync(join(__dirname, '..', LIGHT_SCHEME_FILE), lightSchemeSource());
console.log(`Wrote ${LIGHT_SCHEME_FILE}`);
