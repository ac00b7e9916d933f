import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { HostPlatform } from './hostPlatform';
import type { UiPort } from '../platform/ports';
import { createHost } from './WebHomeState';

const SNACK_DURATION_MS = 5000;

export function WebHome({ platform }: { platform: HostPlatform }) {
  const [snack, setSnack] = useState<{ message: string; key: number } | null>(null);
  const [host] = useState(() => {
    const ui: UiPort = {
      showSnack: (message) => setSnack({ message, key: Date.now() }),
      askImageSource: async () => undefined,
      openEnableSheet: async () => undefined,
    };
    return createHost({ ...platform.services, ui }, platform.config);
  });
  useSyncExternalStore(host.subscribe, host.getSnapshot);
  useEffect(() => {
    host.create();
    return () => host.teardown();
  }, [host]);
  const controller = host._controller;
  const { WebViewSurface } = platform;
  return (
    <SafeAreaView style={styles.frame}>
      <View style={styles.content}>{controller && <WebViewSurface controller={controller} />}</View>
      <Snackbar
        key={snack?.key}
        visible={snack !== null}
        duration={SNACK_DURATION_MS}
        onDismiss={() => setSnack(null)}
      >
        {snack?.message ?? ''}
      </Snackbar>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flex: 1 },
});
