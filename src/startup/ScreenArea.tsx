import type { ReactNode } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

/**
 * Gives the screens the phone's safe area: its system bars' insets and the window's frame, from
 * the metrics known at launch and then as the phone measures them.
 */
export function ScreenArea({
  metrics,
  children,
}: {
  metrics: Metrics | null;
  children: ReactNode;
}) {
  return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}
