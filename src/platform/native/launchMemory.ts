// What this install has already opened at a start: the link or the notification tap that started
// the app. After Android has ended the process, reopening the app from Recents recreates the
// activity with the intent it was first started with, and neither Linking.getInitialURL nor the library's launch notification
// response tells that replay apart from a new start. A start that carries what was opened before
// is such a replay, and opens the start page instead.
//
// The memory is a short list in the plain preference database (AsyncStorage), which stays out of
// backups. Links can carry secrets in their query, so only a digest of each is kept.
import AsyncStorage from '@react-native-async-storage/async-storage';

export const LAUNCH_MEMORY_KEY = 'opened_at_start';

/** Enough for every start a user could still reach from Recents. */
export const LAUNCHES_KEPT = 20;

// One check at a time, so that a link and a notification checked together do not overwrite each
// other's entry.
let turn: Promise<unknown> = Promise.resolve();

/**
 * True the first time this install is started with `what` (a link or a notification response
 * key), and remembers it; false when it was opened before. When the memory cannot be read the
 * answer is true: opening a page twice is better than not opening it at all.
 */
export function isFirstOpening(what: string): Promise<boolean> {
  const check = turn.then(() => checkAndRemember(digest(what)));
  turn = check.catch(() => undefined);
  return check;
}

async function checkAndRemember(entry: string): Promise<boolean> {
  let opened: string[];
  try {
    opened = entriesOf(await AsyncStorage.getItem(LAUNCH_MEMORY_KEY));
  } catch {
    return true;
  }
  if (opened.includes(entry)) return false;
  try {
    await AsyncStorage.setItem(
      LAUNCH_MEMORY_KEY,
      JSON.stringify([...opened, entry].slice(-LAUNCHES_KEPT)),
    );
  } catch {
    // Not remembered: a replay of this start would open it once more.
  }
  return true;
}

function entriesOf(text: string | null): string[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((item) => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * A 53-bit digest (cyrb53) as hexadecimal text: short, and with a negligible chance that two of
 * the few starts kept share one.
 */
export function digest(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16);
}
