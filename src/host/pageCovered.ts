// Whether something lies over the page: the splash before boot, the lock screen or the fingerprint
// screen. A covered page cannot have been tapped, so nothing leaves the app on its say-so: every
// road that hands something to the phone (files, shares, prints, photos, documents, other apps)
// asks this one function.
import type { HostFields } from './WebHomeState';

export type CoverFields = Pick<HostFields, '_booted' | '_locked' | '_bioScreen'>;

export function isPageCovered(fields: CoverFields): boolean {
  return !fields._booted || fields._locked || fields._bioScreen;
}
