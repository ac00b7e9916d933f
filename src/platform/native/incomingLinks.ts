// Links to the shop's site that Android hands to the app (its verified App Links), over
// expo-linking, the SDK's own wrapper of React Native's Linking: the intent that started the
// activity, and each new intent that reaches the running one (the activity is single-task, so a
// link opened while the app runs arrives as an event, not as a second app).
import * as Linking from 'expo-linking';
import type { IncomingLinksPort } from '../ports';
import { isFirstOpening } from './launchMemory';

export const expoIncomingLinks: IncomingLinksPort = {
  // The activity's intent is the start link for as long as the task lives, also when Recents
  // brings the task back after Android ended the process: a link this install has already
  // opened at a start is not opened again.
  async initialLink() {
    const url = await Linking.getInitialURL();
    if (!url) return undefined;
    return (await isFirstOpening(`link ${url}`)) ? url : undefined;
  },
  onLink(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
};
