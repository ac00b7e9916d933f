import { useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { HostPlatform } from '../host/hostPlatform';
import { WebHome } from '../host/WebHome';
import { PaperIcon } from '../icons/Icon';
import { buildTheme } from './theme';

// Paper draws the icons it is given by name from the app's own font.
const PAPER_SETTINGS = { icon: PaperIcon };

/** The root application: the Material 3 theme from the brand green and the one home screen. */
export function HalvrenApp({ platform }: { platform: HostPlatform }) {
  const theme = useMemo(() => buildTheme(), []);
  return (
    <SafeAreaProvider initialMetrics={platform.screenMetrics}>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        <WebHome platform={platform} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
