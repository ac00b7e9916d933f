// The names of the app's development events, read from the calls that log them, so the Android
// bundle script can check that a release bundle carries none of them.
import { appSourceTexts } from './appSources.mjs';

const CALL = /\blogEvent\(\s*'([^']+)'/g;

export function eventNamesIn(sourceRoot) {
  const names = new Set();
  for (const text of appSourceTexts(sourceRoot)) {
    for (const [, name] of text.matchAll(CALL)) {
      // "area.what": a plain word could stand in the bundle for other reasons.
      if (!/^[a-z][A-Za-z]*\.[A-Za-z.]+$/.test(name))
        throw new Error(`Event name "${name}" is not area.what.`);
      names.add(name);
    }
  }
  return [...names].sort();
}
