import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type { HostPlatform } from '../host/hostPlatform';
import { HalvrenApp } from './HalvrenApp';
import { hideNativeSplash } from './nativeSplash';
import { rootGate } from './rootGate';

/**
 * The registered root: empty until start-up has run its guarded set-up, while the native splash
 * stays up; the app's first layout then takes over from it.
 */
export function AppRoot({ platform }: { platform: () => HostPlatform }) {
  const open = useSyncExternalStore(rootGate.subscribe, rootGate.isOpen);
  if (!open) return null;
  return (
    <View style={styles.root} onLayout={hideNativeSplash} testID="app-root">
      <HalvrenApp platform={platform()} />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
