import { useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';
import type { HostPlatform } from '../host/hostPlatform';
import { WebHome } from '../host/WebHome';
import { PaperIcon } from '../icons/Icon';
import { ScreenArea } from './ScreenArea';
import { buildTheme } from './theme';

// Paper draws the icons it is given by name from the app's own font.
const PAPER_SETTINGS = { icon: PaperIcon };

/** The root application: the Material 3 theme from the brand green and the one home screen. */
export function HalvrenApp({ platform }: { platform: HostPlatform }) {
  const theme = useMemo(() => buildTheme(), []);
  return (
    <ScreenArea metrics={platform.screenMetrics}>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        <WebHome platform={platform} />
      </PaperProvider>
    </ScreenArea>
  );
}
