// The site origin was checked at build time and put into the app config's `extra`. It is checked
// again here by the same rule, so that an app config made some other way cannot slip in a
// spelling that no page address would ever match (a default port, capitals).
import Constants from 'expo-constants';
import { siteOriginProblem } from '../../../config/siteOriginRule';

export function siteOriginFromBuild(): string {
  const origin = (Constants.expoConfig?.extra as { siteOrigin?: unknown } | undefined)?.siteOrigin;
  if (typeof origin !== 'string' || origin === '') {
    throw new Error('The app was built without a site origin.');
  }
  const problem = siteOriginProblem(origin);
  if (problem) throw new Error(`The app was built with a bad site origin: ${problem}.`);
  return origin;
}
