// The app lock: while a sign-in exists on the phone, the shop's data stays behind the phone's own
// device authentication at start and after every trip to the background.

import type { LifecycleEvent } from '../platform/ports';
import type { _WebHomeState } from '../host/WebHomeState';
import { startDetached } from '../host/detached';

export const UNLOCK_REASON = 'Halvren — unlock the app';

/**
 * One unlock prompt. A phone without any screen lock or biometric has nothing to ask for and is
 * let in at once; a declined or failed prompt leaves the lock screen with its "Unlock" button.
 */
export async function _authenticate(host: _WebHomeState): Promise<void> {
  if (host._authenticating) return;
  host.redraw({ _authenticating: true });
  let confirmed = false;
  try {
    if ((await host._auth.isDeviceSupported()) !== true) {
      host.redraw({ _locked: false, _authenticating: false });
      return;
    }
    confirmed = (await host._auth.authenticate(UNLOCK_REASON)) === true;
  } catch {
    confirmed = false;
  }
  host.redraw(confirmed ? { _authenticating: false, _locked: false } : { _authenticating: false });
}

/** Marks a trip to the background, and locks on the way back when the lock is armed. */
export function handleLifecycleChange(host: _WebHomeState, event: LifecycleEvent): void {
  if (event === 'paused') {
    // The unlock prompt itself may pause the app; that is not leaving it.
    if (!host._authenticating) host._wentBackground = true;
    return;
  }
  if (event !== 'resumed') return;
  const lockNow =
    host._wentBackground && host._lockEnabled && !host._authenticating && !host._locked;
  host._wentBackground = false;
  if (!lockNow) return;
  host.redraw({ _locked: true });
  startDetached(() => _authenticate(host));
}
