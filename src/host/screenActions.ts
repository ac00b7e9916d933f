// The small actions that belong to the home screen itself rather than to a subsystem.
import type { _WebHomeState } from './WebHomeState';
import { startDetached } from './detached';
import { modeChipTarget } from './composition';
import { _setMode } from '../session/boot';
import { PREF_KEYS } from '../session/stores';

/** The mode-switch chip: signs out and reopens the site for the other kind of user. */
export function _switchMode(host: _WebHomeState): void {
  const mode = modeChipTarget(host);
  startDetached(() => _setMode(host, mode));
}

/**
 * The banner's "Later". The choice is kept only once the stores are loaded. Unlike other
 * preference writes a failure is not passed over: it ends here, so the banner stays.
 */
export async function _dismissBioBanner(host: _WebHomeState): Promise<void> {
  const prefs = host._prefs;
  if (prefs) await prefs.setBool(PREF_KEYS.bioPromptOff, true);
  host.redraw({ _bioPromptOff: true });
}

/** "Use email and password": closes the fingerprint screen so the page's own sign-in form shows. */
export function _usePassword(host: _WebHomeState): void {
  host.redraw({ _bioScreen: false, _bioError: '' });
}
