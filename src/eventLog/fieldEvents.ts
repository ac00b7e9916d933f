// What the screen shows, as the host's fields change: start-up, the lock, the fingerprint screen,
// the offline view and the fingerprint sign-in's progress. Read from each redraw's patch, so every
// road that raises the lock or shows the offline view is logged without a call of its own.
import type { HostFields } from '../host/WebHomeState';
import { logEvent } from './eventLog';

const SHOWN_FIELDS = [
  '_booted',
  '_locked',
  '_bioScreen',
  '_offline',
  '_bioBusy',
  '_bioError',
  '_mode',
] as const;

type Shown = Pick<HostFields, (typeof SHOWN_FIELDS)[number]>;

export function logFieldChanges(host: Shown, patch: Partial<HostFields>): void {
  const was = { ...pick(host) } as Shown;
  const now = { ...was, ...pick(patch) };
  if (!was._booted && now._booted) {
    logEvent('boot.done', {
      mode: now._mode || 'not chosen',
      locked: now._locked,
      fingerprintScreen: now._bioScreen,
    });
  } else if (was._booted && was._locked !== now._locked) {
    if (now._locked) logEvent('lock.shown');
    else logEvent('lock.passed');
  }
  if (was._booted && was._bioScreen !== now._bioScreen) {
    if (now._bioScreen) logEvent('fingerprintScreen.shown');
    else logEvent('fingerprintScreen.closed');
  }
  if (was._offline !== now._offline) {
    if (now._offline) logEvent('offline.shown');
    else logEvent('offline.hidden');
  }
  if (was._bioBusy !== now._bioBusy) {
    if (now._bioBusy) logEvent('fingerprint.signInStarted');
    else logEvent('fingerprint.signInEnded', { failed: now._bioError !== '' });
  }
  if (was._mode !== now._mode && now._mode !== '') logEvent('mode.chosen', { mode: now._mode });
}

function pick(fields: Partial<HostFields>): Partial<Shown> {
  const shown: Partial<Record<keyof Shown, unknown>> = {};
  for (const key of SHOWN_FIELDS) if (key in fields) shown[key] = fields[key];
  return shown as Partial<Shown>;
}
