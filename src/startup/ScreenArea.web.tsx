// The browser preview's safe area. Metro takes this file in place of ScreenArea.tsx for the web
// build.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  type Metrics,
} from 'react-native-safe-area-context';

/**
 * The preview's phone screen lies under no system bar, and the library's web provider never
 * measures anything but that, once: its first effect reads the insets from the page's computed
 * style and the window's size, which makes the browser lay out the whole page before the app's
 * second render can put the site's frame in, and gives the metrics it was started with. The
 * screens read the same metrics here, without the measurement.
 */
export function ScreenArea({
  metrics,
  children,
}: {
  metrics: Metrics | null;
  children: ReactNode;
}) {
  if (!metrics) throw new Error('The preview knows its screen metrics at launch.');
  return (
    <SafeAreaFrameContext.Provider value={metrics.frame}>
      <SafeAreaInsetsContext.Provider value={metrics.insets}>
        <View style={styles.fill}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

// As the provider's own view.
const styles = StyleSheet.create({ fill: { flex: 1 } });
