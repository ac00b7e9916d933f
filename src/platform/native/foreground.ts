// Whether the app is on the screen, and its returns to it, over React Native's AppState (on
// Android 'active' is the activity's resume and 'background' its pause). For the adapters that
// have to finish, at the return, what Android broke while the app was away.
import { AppState } from 'react-native';
import type { Unsubscribe } from '../ports';

export interface Foreground {
  /** True while the app's activity is resumed. */
  isInFront(): boolean;
  /** How many times the app has come back to the front since this was first asked. */
  returns(): number;
  /** Called at each return to the front. */
  onReturn(listener: () => void): Unsubscribe;
}

let returnCount = 0;
let counting = false;

function countReturns(): void {
  if (counting) return;
  counting = true;
  AppState.addEventListener('change', (state) => {
    if (state === 'active') returnCount += 1;
  });
}

export const appForeground: Foreground = {
  isInFront: () => AppState.currentState === 'active',
  returns() {
    countReturns();
    return returnCount;
  },
  onReturn(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
};
