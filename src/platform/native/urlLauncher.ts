// Links for other apps: the dialler, mail, messages, chat, maps, print views in the browser.
import { Linking } from 'react-native';
import type { UrlLauncherPort } from '../ports';

export const nativeUrlLauncher: UrlLauncherPort = {
  // openURL starts the app that handles the address and rejects when there is none. It needs no
  // package visibility entries, unlike canOpenURL, so it is asked directly.
  openExternal: (url) => Linking.openURL(url).then(() => undefined),
};
