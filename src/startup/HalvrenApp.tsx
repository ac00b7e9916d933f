import { useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { HostPlatform } from '../host/hostPlatform';
import { WebHome } from '../host/WebHome';
import { buildTheme } from './theme';

/** The root application: the Material 3 theme from the brand green and the one home screen. */
export function HalvrenApp({ platform }: { platform: HostPlatform }) {
  const theme = useMemo(() => buildTheme(), []);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <WebHome platform={platform} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
