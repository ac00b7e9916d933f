// Brand colours and the Material 3 colour scheme generated from the brand green, the way
// Material's own "from seed" schemes are made (tonal spot).
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const SEED_COLOUR = 0xff15643f;
export { BRAND_GREEN, GOLD } from './brandColours';

const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inversePrimary',
] as const;

type Role = (typeof ROLES)[number];

/** Hex colours of the light scheme for the seed, one per Material 3 role. */
export function schemeFromSeed(seed: number): Record<Role | 'inverseOnSurface', string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const colours = {} as Record<Role | 'inverseOnSurface', string>;
  for (const role of ROLES)
    colours[role] = hexFromArgb(MaterialDynamicColors[role].getArgb(scheme));
  colours.inverseOnSurface = hexFromArgb(MaterialDynamicColors.inverseOnSurface.getArgb(scheme));
  return colours;
}

function withAlpha(hex: string, alpha: number): string {
  const value = parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

export function buildTheme(seed: number = SEED_COLOUR): MD3Theme {
  const colours = schemeFromSeed(seed);
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      ...colours,
      surfaceDisabled: withAlpha(colours.onSurface, 0.12),
      onSurfaceDisabled: withAlpha(colours.onSurface, 0.38),
      backdrop: withAlpha(colours.scrim, 0.4),
    },
  };
}
