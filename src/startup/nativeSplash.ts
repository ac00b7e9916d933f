// From launch the phone shows its native splash, drawn in the same green with the same mark as
// the app's own splash screen. It is kept until the app has laid out its first frame, so that
// nothing blank shows between the two, while start-up finishes its set-up underneath.
import * as SplashScreen from 'expo-splash-screen';

/** Called once, as the bundle starts, before anything is drawn. */
export function keepNativeSplash(): void {
  // An unhandled rejection would end the app; without the native module the splash is gone anyway.
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/** Hands over to the app's first frame; later calls do nothing. */
export function hideNativeSplash(): void {
  try {
    SplashScreen.hide();
  } catch {
    // A splash that cannot be hidden by hand is hidden by the module itself.
  }
}
