// The app lock: while a sign-in exists on the phone, the shop's data stays behind the phone's own
// device authentication at start and after every trip to the background.

import type { LifecycleEvent } from '../platform/ports';
import type { _WebHomeState } from '../host/WebHomeState';
import { startDetached } from '../host/detached';

export const UNLOCK_REASON = 'Halvren — unlock the app';

/**
 * Which unlock attempt is the live one, and whether the app was paused while it ran. An attempt
 * that has been let go of may still answer; only a confirmation is taken from it then. The
 * fingerprint prompts of the app are kept here too while they wait for their answer: their own
 * screens pause the app just as the unlock prompt's do.
 */
interface UnlockAttempts {
  live: number;
  pausedDuring: boolean;
  /** Fingerprint prompts waiting for their answer that a resume has not let go of yet. */
  otherPrompts: Set<object>;
  /** The app is paused: no resume since the last pause. */
  pausedNow: boolean;
}

const attemptsOf = new WeakMap<_WebHomeState, UnlockAttempts>();

function attempts(host: _WebHomeState): UnlockAttempts {
  let found = attemptsOf.get(host);
  if (!found) {
    found = { live: 0, pausedDuring: false, otherPrompts: new Set(), pausedNow: false };
    attemptsOf.set(host, found);
  }
  return found;
}

/**
 * One unlock prompt. A phone without any screen lock or biometric has nothing to ask for and is
 * let in at once; a declined or failed prompt leaves the lock screen with its "Unlock" button.
 */
export async function _authenticate(host: _WebHomeState): Promise<void> {
  if (host._authenticating) return;
  const state = attempts(host);
  const attempt = ++state.live;
  state.pausedDuring = false;
  host.redraw({ _authenticating: true });
  let confirmed = false;
  try {
    if ((await host._auth.isDeviceSupported()) !== true) {
      host.redraw(
        attempt === state.live ? { _locked: false, _authenticating: false } : { _locked: false },
      );
      return;
    }
    confirmed = (await host._auth.authenticate(UNLOCK_REASON)) === true;
  } catch {
    confirmed = false;
  }
  if (confirmed) confirmedJustNow(host);
  if (attempt !== state.live) {
    // A newer attempt owns the lock screen now; a late yes still lets the user in.
    if (confirmed) host.redraw({ _locked: false });
    return;
  }
  host.redraw(confirmed ? { _authenticating: false, _locked: false } : { _authenticating: false });
}

/**
 * The phone has just confirmed its owner. Any pause since the last resume was that prompt's own
 * screen (the PIN screen pauses the app, and on some phones the prompt itself does), or else is
 * made good by the confirmation: the next resume is no return from a trip away.
 */
function confirmedJustNow(host: _WebHomeState): void {
  host._wentBackground = false;
}

/**
 * A device authentication prompt of the app other than the unlock prompt (fingerprint sign-in,
 * turning it on or off): while it waits for its answer a pause is its own screen, as with the
 * unlock prompt, and its confirmation ends whatever pause came before it. A prompt that ends
 * without a confirmation while the app is still paused may have been ended by the user leaving
 * (Android cancels the prompt of an app that leaves the screen): that pause counts as a trip
 * away, so the armed app locks when it comes back.
 */
export async function askWithOwnPrompt(
  host: _WebHomeState,
  ask: () => Promise<boolean>,
): Promise<boolean> {
  const state = attempts(host);
  const prompt = {};
  state.otherPrompts.add(prompt);
  try {
    const confirmed = (await ask()) === true;
    if (confirmed) confirmedJustNow(host);
    else if (state.pausedNow) host._wentBackground = true;
    return confirmed;
  } finally {
    state.otherPrompts.delete(prompt);
  }
}

/** A prompt of the app is up and waiting: a pause now is its own screen, not a trip away. */
function promptShowing(host: _WebHomeState): boolean {
  return host._authenticating || attempts(host).otherPrompts.size > 0;
}

/** Marks a trip to the background, and locks on the way back when the lock is armed. */
export function handleLifecycleChange(host: _WebHomeState, event: LifecycleEvent): void {
  attempts(host).pausedNow = event === 'paused';
  if (event === 'paused') {
    // The app's own prompt may pause the app; that is not leaving it.
    if (!promptShowing(host)) host._wentBackground = true;
    else attempts(host).pausedDuring = true;
    return;
  }
  if (event !== 'resumed') return;
  const lockNow =
    host._wentBackground && host._lockEnabled && !promptShowing(host) && !host._locked;
  host._wentBackground = false;
  releaseUnansweredPrompt(host);
  if (!lockNow) return;
  host.redraw({ _locked: true });
  startDetached(() => _authenticate(host));
}

/**
 * Back from a pause with the prompt still unanswered: Android ends a prompt whose app leaves the
 * screen, and a prompt that pauses the app (the PIN screen of older Android versions) has its
 * answer in before the app resumes, so this one may never answer (Android can drop a prompt
 * unseen). The lock screen offers "Unlock" again; the device adapter ends the old prompt when
 * the next one starts. The prompt is not cancelled at the pause itself, because the pause may be
 * that very prompt's screen. A prompt let go of may still be on its way to its PIN screen: the
 * pauses after this count as trips away only until it confirms.
 */
function releaseUnansweredPrompt(host: _WebHomeState): void {
  const state = attempts(host);
  if (!state.pausedDuring) return;
  state.pausedDuring = false;
  state.otherPrompts.clear();
  if (!host._authenticating) return;
  state.live += 1;
  host.redraw({ _authenticating: false });
}
