import { composeHostScreen, type CompositionFields, type HostLayout } from './composition';
import { buildTestHost } from '../../test-support/testHost';

/** A staff member on an ordinary page of the site, nothing signed in, nothing in the way. */
const staffOnAPage: CompositionFields = {
  _booted: true,
  _mode: 'staff',
  _isStaff: true,
  _locked: false,
  _bioScreen: false,
  _loading: false,
  _offline: false,
  _signedIn: false,
  _bioLogin: false,
  _bioPromptOff: false,
  _onLoginPage: false,
};

const customerOnAPage: CompositionFields = { ...staffOnAPage, _mode: 'customer', _isStaff: false };

const staffChip = {
  text: 'Not shop staff? Switch',
  label: 'Not shop staff? Switch to customer',
  target: 'customer',
} as const;
const customerChip = {
  text: 'Shop staff? Switch',
  label: 'Shop staff? Switch to shop staff',
  target: 'staff',
} as const;
const webViewOnly = { base: 'webView', banner: false, chip: undefined, overlay: 'none' } as const;

const cases: [string, Partial<CompositionFields>, HostLayout][] = [
  [
    'staff on a page: banner, and the chip lifted above it',
    {},
    { ...webViewOnly, banner: true, chip: { ...staffChip, bottom: 104 } },
  ],
  [
    'not booted yet, although locked from creation: splash, nothing else',
    { _booted: false, _mode: '', _locked: true, _loading: true },
    { ...webViewOnly, overlay: 'splash' },
  ],
  [
    'not booted with a mode already in the fields: still only the splash',
    { _booted: false, _locked: true },
    { ...webViewOnly, overlay: 'splash' },
  ],
  [
    'no mode yet and locked: the mode picker wins over the lock screen',
    { _mode: '', _locked: true },
    { ...webViewOnly, overlay: 'modePicker' },
  ],
  [
    'locked and the fingerprint screen wanted: the lock screen wins',
    { _locked: true, _bioScreen: true },
    { ...webViewOnly, overlay: 'lock' },
  ],
  [
    'fingerprint screen up: no banner and no chip under it',
    { _bioScreen: true, _bioLogin: true },
    { ...webViewOnly, overlay: 'bioLogin' },
  ],
  [
    'loading while the banner conditions hold: splash covers the banner, chip hidden',
    { _loading: true },
    { ...webViewOnly, banner: true, overlay: 'splash' },
  ],
  [
    'offline with a load under way: offline view, no splash, no banner, no chip',
    { _offline: true, _loading: true },
    { ...webViewOnly, base: 'offline' },
  ],
  [
    'offline and locked: the lock screen still covers the offline view',
    { _offline: true, _locked: true },
    { ...webViewOnly, base: 'offline', overlay: 'lock' },
  ],
  [
    'customer: never a banner, the chip offers staff at the low offset',
    customerOnAPage,
    { ...webViewOnly, chip: { ...customerChip, bottom: 14 } },
  ],
  [
    'customer on the sign-in page with every banner flag clear: still no banner',
    { ...customerOnAPage, _onLoginPage: true },
    { ...webViewOnly, chip: { ...customerChip, bottom: 14 } },
  ],
  [
    'staff on an ordinary page after "Later": no banner, chip at the low offset',
    { _bioPromptOff: true },
    { ...webViewOnly, chip: { ...staffChip, bottom: 14 } },
  ],
  [
    'staff on the sign-in page after "Later": the banner is offered again',
    { _bioPromptOff: true, _onLoginPage: true },
    { ...webViewOnly, banner: true, chip: { ...staffChip, bottom: 104 } },
  ],
  [
    'staff with fingerprint sign-in on, even on the sign-in page: no banner',
    { _bioLogin: true, _onLoginPage: true },
    { ...webViewOnly, chip: { ...staffChip, bottom: 14 } },
  ],
  [
    'signed in: no chip, the banner still offered',
    { _signedIn: true },
    { ...webViewOnly, banner: true },
  ],
  [
    'signed in with fingerprint sign-in on: the bare page',
    { _signedIn: true, _bioLogin: true },
    webViewOnly,
  ],
];

describe('composition of the home screen', () => {
  it.each(cases)('%s', (_name, fields, expected) => {
    expect(composeHostScreen({ ...staffOnAPage, ...fields })).toEqual(expected);
  });

  it('shows only the splash for a freshly built host', () => {
    const { host } = buildTestHost();
    expect(composeHostScreen(host)).toEqual({ ...webViewOnly, overlay: 'splash' });
  });
});
