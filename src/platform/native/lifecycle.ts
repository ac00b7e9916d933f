// App lifecycle over React Native's AppState. On Android 'background' is the activity's pause and
// 'active' its resume; nothing else there means leaving or coming back.
import { AppState, type AppStateStatus } from 'react-native';
import type { LifecycleEvent, LifecyclePort } from '../ports';

function eventFor(state: AppStateStatus): LifecycleEvent | undefined {
  if (state === 'background') return 'paused';
  if (state === 'active') return 'resumed';
  return undefined;
}

export const appStateLifecycle: LifecyclePort = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      const event = eventFor(state);
      if (event) listener(event);
    });
    return () => subscription.remove();
  },
};
