// The phone's back key in the preview. react-native-web has no back key, so its BackHandler
// neither keeps listeners nor leaves the app. The preview's Back button is the key: the
// BackHandler is given the phone's rules (listeners newest first, the first that answers true
// ends it, and with none the app leaves), so a press reaches the app the way it does on Android.
import type { BackHandlerStatic } from 'react-native';

type BackListener = () => boolean | null | undefined;

export interface BackKey {
  press(): void;
}

export function installBackKey(backHandler: BackHandlerStatic, exitApp: () => void): BackKey {
  const listeners: BackListener[] = [];
  backHandler.addEventListener = (_eventName, listener) => {
    listeners.push(listener);
    return {
      remove: () => {
        const at = listeners.lastIndexOf(listener);
        if (at !== -1) listeners.splice(at, 1);
      },
    } as ReturnType<BackHandlerStatic['addEventListener']>;
  };
  backHandler.exitApp = exitApp;
  return {
    press() {
      for (const listener of [...listeners].reverse()) {
        if (listener() === true) return;
      }
      exitApp();
    },
  };
}
