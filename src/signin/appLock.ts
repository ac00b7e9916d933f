// The app lock: while a sign-in exists on the phone, the shop's data stays behind the phone's own
// device authentication at start and after every trip to the background.

import type { LifecycleEvent } from '../platform/ports';
import type { _WebHomeState } from '../host/WebHomeState';
import { startDetached } from '../host/detached';

export const UNLOCK_REASON = 'Halvren — unlock the app';

/**
 * Which unlock attempt is the live one, and whether the app was paused while it ran. An attempt
 * that has been let go of may still answer; only a confirmation is taken from it then.
 */
interface UnlockAttempts {
  live: number;
  pausedDuring: boolean;
}

const attemptsOf = new WeakMap<_WebHomeState, UnlockAttempts>();

function attempts(host: _WebHomeState): UnlockAttempts {
  let found = attemptsOf.get(host);
  if (!found) {
    found = { live: 0, pausedDuring: false };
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
  if (attempt !== state.live) {
    // A newer attempt owns the lock screen now; a late yes still lets the user in.
    if (confirmed) host.redraw({ _locked: false });
    return;
  }
  host.redraw(confirmed ? { _authenticating: false, _locked: false } : { _authenticating: false });
}

/** Marks a trip to the background, and locks on the way back when the lock is armed. */
export function handleLifecycleChange(host: _WebHomeState, event: LifecycleEvent): void {
  if (event === 'paused') {
    // The unlock prompt itself may pause the app; that is not leaving it.
    if (!host._authenticating) host._wentBackground = true;
    else attempts(host).pausedDuring = true;
    return;
  }
  if (event !== 'resumed') return;
  const lockNow =
    host._wentBackground && host._lockEnabled && !host._authenticating && !host._locked;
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
 * that very prompt's screen.
 */
function releaseUnansweredPrompt(host: _WebHomeState): void {
  const state = attempts(host);
  if (!host._authenticating || !state.pausedDuring) return;
  state.pausedDuring = false;
  state.live += 1;
  host.redraw({ _authenticating: false });
}
