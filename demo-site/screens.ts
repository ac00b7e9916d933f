// The section screens that a push message may open, each at "/" followed by its name.

export const PUSH_SCREENS = [
  'activity',
  'audit',
  'banks',
  'ceo-khata',
  'customers',
  'dashboard',
  'expenses',
  'khata',
  'kissan',
  'management',
  'markup',
  'my-account',
  'overview',
  'petrol',
  'products',
  'profit',
  'purchases',
  'recycle-bin',
  'reports',
  'sales',
  'seasons',
  'sessions',
  'shop-customers',
  'shop-pos',
  'stock',
  'udhaar',
] as const;

export type PushScreen = (typeof PUSH_SCREENS)[number];

/** Screens with a page of their own in the site; the rest share the plain section page. */
export const SCREENS_WITH_OWN_PAGE: readonly PushScreen[] = ['dashboard', 'khata', 'customers'];

/** The screens of the shop counter, open to a shop or a staff sign-in. */
export const SHOP_SCREENS: readonly PushScreen[] = ['shop-pos', 'shop-customers'];

const TITLES: Partial<Record<PushScreen, string>> = {
  'ceo-khata': 'CEO khata',
  kissan: 'Kissan (growers)',
  'my-account': 'My account',
  'recycle-bin': 'Recycle bin',
  'shop-customers': 'Shop customers',
  'shop-pos': 'Shop counter',
  udhaar: 'Udhaar (credit)',
};

export function screenTitle(screen: PushScreen): string {
  return TITLES[screen] ?? screen.charAt(0).toUpperCase() + screen.slice(1);
}
