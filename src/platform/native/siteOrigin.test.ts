import Constants from 'expo-constants';
import { siteOriginFromBuild } from './siteOrigin';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));

function builtWith(extra: Record<string, unknown> | undefined) {
  (Constants as { expoConfig: unknown }).expoConfig = { extra };
}

describe('siteOriginFromBuild', () => {
  it('gives the origin the build put into the app config', () => {
    builtWith({ siteOrigin: 'https://shop.example.com' });
    expect(siteOriginFromBuild()).toBe('https://shop.example.com');
  });

  it.each([
    [undefined, 'The app was built without a site origin.'],
    [{ siteOrigin: '' }, 'The app was built without a site origin.'],
    [{ siteOrigin: 42 }, 'The app was built without a site origin.'],
    [
      { siteOrigin: 'https://shop.example.com:443' },
      'The app was built with a bad site origin: it must not name the default port 443; use "https://shop.example.com".',
    ],
    [
      { siteOrigin: 'HTTPS://Shop.example.com' },
      'The app was built with a bad site origin: the scheme must be in lower case; use "https://shop.example.com".',
    ],
    [
      { siteOrigin: 'http://127.1:8080' },
      'The app was built with a bad site origin: the IPv4 address must be written as four decimal numbers; use "http://127.0.0.1:8080".',
    ],
    [
      { siteOrigin: 'https://bücher.example' },
      'The app was built with a bad site origin: the host name must be written in its xn-- (Punycode) form.',
    ],
  ])('refuses an app config with %j', (extra, message) => {
    builtWith(extra);
    expect(() => siteOriginFromBuild()).toThrow(new Error(message));
  });
});
