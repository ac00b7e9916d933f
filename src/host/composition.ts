// What the home screen shows, decided from the host's fields alone. The screen draws these
// answers; it decides nothing itself.
import type { HostFields } from './WebHomeState';

/** The fields the home screen is composed from. */
export type CompositionFields = Pick<
  HostFields,
  | '_booted'
  | '_mode'
  | '_isStaff'
  | '_locked'
  | '_bioScreen'
  | '_loading'
  | '_offline'
  | '_signedIn'
  | '_bioLogin'
  | '_bioPromptOff'
  | '_onLoginPage'
>;

/** The one full-screen layer on top, if any. */
export type Overlay = 'splash' | 'modePicker' | 'lock' | 'bioLogin' | 'none';

/** First matching row wins: start-up, the first choice and the locks come before the page load. */
export function overlayFor(fields: CompositionFields): Overlay {
  if (!fields._booted) return 'splash';
  if (fields._mode === '') return 'modePicker';
  if (fields._locked) return 'lock';
  if (fields._bioScreen) return 'bioLogin';
  if (fields._loading && !fields._offline) return 'splash';
  return 'none';
}

/**
 * Whether the banner offering fingerprint sign-in shows. On the site's start or sign-in page it is
 * offered even after "Later", since that is where a staff member is about to type a password.
 */
export function _showBioBanner(fields: CompositionFields): boolean {
  if (!fields._booted) return false;
  if (!fields._isStaff) return false;
  if (fields._mode === '') return false;
  if (fields._locked) return false;
  if (fields._bioScreen) return false;
  if (fields._offline) return false;
  if (fields._bioLogin) return false;
  if (fields._onLoginPage) return true;
  return !fields._bioPromptOff;
}

export function showModeChip(fields: CompositionFields): boolean {
  return (
    fields._booted &&
    fields._mode !== '' &&
    !fields._signedIn &&
    !fields._locked &&
    !fields._bioScreen &&
    !fields._offline &&
    !fields._loading
  );
}

export function modeChipText(fields: Pick<CompositionFields, '_isStaff'>): string {
  return fields._isStaff ? 'Not shop staff? Switch' : 'Shop staff? Switch';
}

/**
 * The chip's name for the screen reader: its text asks a question, the name also says where the
 * switch goes. It begins with the text, so that a spoken "tap" of what is shown finds it.
 */
export function modeChipLabel(fields: Pick<CompositionFields, '_isStaff'>): string {
  return fields._isStaff
    ? 'Not shop staff? Switch to customer'
    : 'Shop staff? Switch to shop staff';
}

/** The mode the chip switches to. */
export function modeChipTarget(fields: Pick<CompositionFields, '_isStaff'>): 'staff' | 'customer' {
  return fields._isStaff ? 'customer' : 'staff';
}

/** Distance of the chip's bottom edge from the bottom of the content area; clears the banner. */
export function modeChipBottom(fields: CompositionFields): number {
  return _showBioBanner(fields) ? 104 : 14;
}

export type BaseLayer = 'webView' | 'offline';

export interface HostLayout {
  base: BaseLayer;
  banner: boolean;
  chip: { text: string; label: string; bottom: number; target: 'staff' | 'customer' } | undefined;
  overlay: Overlay;
}

/** The whole screen, layer by layer from the bottom. */
export function composeHostScreen(fields: CompositionFields): HostLayout {
  return {
    base: fields._offline ? 'offline' : 'webView',
    banner: _showBioBanner(fields),
    chip: showModeChip(fields)
      ? {
          text: modeChipText(fields),
          label: modeChipLabel(fields),
          bottom: modeChipBottom(fields),
          target: modeChipTarget(fields),
        }
      : undefined,
    overlay: overlayFor(fields),
  };
}
