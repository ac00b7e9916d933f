// The site origin was checked at build time and put into the app config's `extra`.
import Constants from 'expo-constants';

export function siteOriginFromBuild(): string {
  const origin = (Constants.expoConfig?.extra as { siteOrigin?: unknown } | undefined)?.siteOrigin;
  if (typeof origin !== 'string' || origin === '') {
    throw new Error('The app was built without a site origin.');
  }
  return origin;
}
