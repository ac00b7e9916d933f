// Brand colours and the Material 3 theme over the light scheme generated from the brand green
// (see scripts/make-light-scheme.ts): the scheme is a constant, so nothing is computed at start.
// Paper's `DefaultTheme` is its Material 3 light theme; by this name, paper's Babel plugin imports
// it alone instead of the whole library.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { LIGHT_SCHEME } from './lightScheme';

export { BRAND_GREEN, GOLD } from './brandColours';

function withAlpha(hex: string, alpha: number): string {
  const value = parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

export function buildTheme(): MD3Theme {
  const colours = LIGHT_SCHEME;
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
