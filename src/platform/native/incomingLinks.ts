// Links to the shop's site that Android hands to the app (its verified App Links), over
// expo-linking, the SDK's own wrapper of React Native's Linking: the intent that started the
// activity, and each new intent that reaches the running one (the activity is single-task, so a
// link opened while the app runs arrives as an event, not as a second app).
import * as Linking from 'expo-linking';
import type { IncomingLinksPort } from '../ports';

export const expoIncomingLinks: IncomingLinksPort = {
  async initialLink() {
    return (await Linking.getInitialURL()) ?? undefined;
  },
  onLink(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
};
