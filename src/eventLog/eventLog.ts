// The development event log: what the app saw and what it decided, as named events with a few
// plain fields, so that "the app signed me out" can be traced to the page and the sync that did it.
//
// Development builds and the browser preview record; a release build for the phone records
// nothing and carries neither the calls nor the events' names. So every call site is written
//   if (__DEV__ || process.env.EXPO_OS === 'web') logEvent('sync.decided', { ... });
// which Expo's Babel preset and the minifier fold to nothing in a release bundle for Android (the
// Android bundle script checks that no event name is left in it). Fields hold what is safe to show
// anyone: site paths without their query, schemes, kinds, counts and outcomes; never a token,
// password, code, address, number or file content. safeFields.ts makes the fields that come from
// outside.

export type EventValue = string | number | boolean;
export type EventFields = Record<string, EventValue | undefined>;

export interface AppEvent {
  /** Counts up from 1 in each run, so a copied log shows gaps and order at a glance. */
  seq: number;
  /** Milliseconds since the epoch. */
  at: number;
  name: string;
  fields: Record<string, EventValue>;
}

type Listener = (event: AppEvent) => void;

/** What a reader of the log gets to see: enough for one sign-in, restart and lock, not a history. */
export const RECENT_EVENT_LIMIT = 200;

const recent: AppEvent[] = [];
const listeners = new Set<Listener>();
let seq = 0;
// The list readers get, made again only after a change, so a screen can compare it by identity.
let snapshot: readonly AppEvent[] | undefined;

export function logEvent(name: string, fields: EventFields = {}): void {
  const kept: Record<string, EventValue> = {};
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) kept[key] = value;
  const event: AppEvent = { seq: ++seq, at: Date.now(), name, fields: kept };
  recent.push(event);
  snapshot = undefined;
  if (recent.length > RECENT_EVENT_LIMIT) recent.splice(0, recent.length - RECENT_EVENT_LIMIT);
  for (const listener of listeners) {
    try {
      listener(event);
    } catch {
      // A reader that fails must not break the app it watches.
    }
  }
}

/** The last events, oldest first; the same list until the next event. */
export function recentEvents(): readonly AppEvent[] {
  return (snapshot ??= recent.slice());
}

export function onEvent(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Empties the log; for tests, which each start from a log of their own. */
export function clearEvents(): void {
  recent.length = 0;
  snapshot = undefined;
  seq = 0;
}

/** One event as one line: `#12 sync.decided case=restore page=/dashboard`. */
export function formatEvent(event: AppEvent): string {
  const fields = Object.entries(event.fields).map(([key, value]) => `${key}=${String(value)}`);
  return [`#${event.seq}`, event.name, ...fields].join(' ');
}
