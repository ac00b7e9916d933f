// The app's own source files, without its tests, as the bundle script's checks read them.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The text of each .ts and .tsx file under `sourceRoot` that is not a test. */
export function* appSourceTexts(sourceRoot) {
  for (const entry of readdirSync(sourceRoot, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name))
      continue;
    yield readFileSync(join(entry.parentPath, entry.name), 'utf8');
  }
}
