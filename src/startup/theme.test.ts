import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  LIGHT_SCHEME_FILE,
  lightSchemeSource,
  schemeFromSeed,
  SEED_COLOUR,
} from '../../scripts/lightSchemeSource';
import { buildTheme } from './theme';

describe('theme', () => {
  it('builds the Material 3 scheme from the brand green', () => {
    const scheme = schemeFromSeed(SEED_COLOUR);
    // Tonal spot keeps the seed's hue: a green primary, white on it.
    const primary = parseInt(scheme.primary.slice(1), 16);
    const [r, g, b] = [(primary >> 16) & 255, (primary >> 8) & 255, primary & 255];
    expect(g).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(b);
    expect(scheme.onPrimary.toLowerCase()).toBe('#ffffff');
  });

  it('ships the scheme the generator makes from the seed today', () => {
    // A stale file (seed or colour library changed, or a hand edit) shows up here.
    const committed = readFileSync(join(__dirname, '..', '..', LIGHT_SCHEME_FILE), 'utf8');
    expect(committed).toBe(lightSchemeSource(SEED_COLOUR));
  });

  it('gives every colour role of the paper theme a value', () => {
    const theme = buildTheme();
    expect(theme.isV3).toBe(true);
    for (const [role, value] of Object.entries(theme.colors)) {
      if (role === 'elevation') continue;
      expect(typeof value).toBe('string');
    }
    expect(theme.colors).toMatchObject(schemeFromSeed(SEED_COLOUR));
  });
});
