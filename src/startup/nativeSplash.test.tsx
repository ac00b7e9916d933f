/*
 * Checks the hand-over from the native splash to the app with a module that fails both when asked
 * to keep the splash and when asked to hide it. The second test takes AppRoot from closed gate to
 * open gate to first layout. The gate has no way to close again, so no earlier test here may open
 * it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { AppRoot } from './AppRoot';
import { hideNativeSplash, keepNativeSplash } from './nativeSplash';
import { rootGate } from './rootGate';
import type { HostPlatform } from '../host/hostPlatform';

// The phone's module answers late or fails: a prevent that rejects and a hide that throws.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.reject(new Error('no native splash module'))),
  hide: jest.fn(() => {
    throw new Error('no native splash module');
  }),
}));
jest.mock('./HalvrenApp', () => {
  const { View } = jest.requireActual('react-native');
  return { HalvrenApp: () => <View testID="halvren-app" /> };
});

const hide = SplashScreen.hide as jest.Mock;

describe('native splash', () => {
  it('a failing native module neither rejects unhandled nor throws', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      keepNativeSplash();
      expect(() => hideNativeSplash()).not.toThrow();
      // Node reports an unhandled rejection only after pending promise callbacks have run, so the
      // check waits one turn.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('stays while start-up runs and goes when the app has laid out its first frame', () => {
    // The test before this one has already called hide once.
    hide.mockClear();
    render(<AppRoot platform={() => ({}) as HostPlatform} />);
    expect(screen.toJSON()).toBeNull();
    act(() => rootGate.open());
    expect(screen.getByTestId('halvren-app')).toBeOnTheScreen();
    expect(hide).not.toHaveBeenCalled();
    // Nothing is really laid out in the test renderer, so the event is sent by hand.
    fireEvent(screen.getByTestId('app-root'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 1, height: 1 } },
    });
    expect(hide).toHaveBeenCalledTimes(1);
  });
});
