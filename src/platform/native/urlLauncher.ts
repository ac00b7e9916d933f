// Links for other apps: the dialler, mail, messages, chat, maps, payment apps, the store, print
// views in the browser.
import { Linking } from 'react-native';
import type { UrlLauncherPort } from '../ports';
import { parseIntentAddress } from './intentAddress';

// openURL starts the app that handles the address and rejects when there is none. It needs no
// package visibility entries, unlike canOpenURL, so it is asked directly.
async function openWithSystem(url: string): Promise<void> {
  await Linking.openURL(url);
}

/**
 * An `intent:` link opens as Chrome opens it: the app it names, else its web fallback, else
 * nothing (the promise rejects, as for any link no app takes).
 */
async function openIntentAddress(url: string): Promise<void> {
  const intent = parseIntentAddress(url);
  if (!intent) throw new Error('The intent link cannot be read.');
  if (intent.target !== undefined) {
    try {
      await openWithSystem(intent.target);
      return;
    } catch (error) {
      if (intent.fallback === undefined) throw error;
    }
  }
  if (intent.fallback === undefined) throw new Error('No app takes the intent link.');
  await openWithSystem(intent.fallback);
}

export const nativeUrlLauncher: UrlLauncherPort = {
  openExternal: (url) => (/^intent:/i.test(url) ? openIntentAddress(url) : openWithSystem(url)),
};
