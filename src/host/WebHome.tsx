import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Snackbar, Surface, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { HostPlatform } from './hostPlatform';
import { createHost, type _WebHomeState } from './WebHomeState';
import { composeHostScreen, type Overlay } from './composition';
import { startDetached } from './detached';
import { _reload, handleSystemBack } from './navigation';
import { _dismissBioBanner, _switchMode, _usePassword } from './screenActions';
import { ScreenRequests, type SheetRequest } from './screenRequests';
import { BottomSheet } from './BottomSheet';
import { ImageSourceSheet } from './ImageSourceSheet';
import { _ErrorView } from './ErrorView';
import { _Splash } from './Splash';
import { BRAND_GREEN } from './brand';
import { _ModePicker } from '../session/ModePicker';
import { _setMode } from '../session/boot';
import { _LockScreen } from '../signin/LockScreen';
import { _BioLoginScreen } from '../signin/BioLoginScreen';
import { _BioBanner } from '../signin/BioBanner';
import { _EnableBioSheet } from '../signin/EnableBioSheet';
import { _authenticate } from '../signin/appLock';
import {
  _loginWithFingerprint,
  _openEnableSheet,
  _turnOffFingerprintLogin,
} from '../signin/fingerprint';

/** The app's one screen: the shop's site, with whatever the host's fields put over it. */
export function WebHome({ platform }: { platform: HostPlatform }) {
  const [requests] = useState(() => new ScreenRequests());
  const [host] = useState(() =>
    createHost({ ...platform.services, ui: requests }, platform.config),
  );
  useSyncExternalStore(host.subscribe, host.getSnapshot);
  const { snack, sheet } = useSyncExternalStore(requests.subscribe, requests.getSnapshot);

  useEffect(() => {
    host.create();
    return () => {
      host.teardown();
      requests.close();
    };
  }, [host, requests]);

  // Back never leaves the screen by itself: the host decides between the page's history, the
  // overlays and leaving the app.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      startDetached(() => handleSystemBack(host));
      return true;
    });
    return () => subscription.remove();
  }, [host]);

  const layout = composeHostScreen(host);
  const covered = layout.overlay !== 'none';
  // A sheet is drawn above every layer; the photo sheet must not stay over the lock.
  const lockedOut = layout.overlay === 'lock' || layout.overlay === 'bioLogin';
  useEffect(() => {
    if (lockedOut) requests.dismissImageSourceSheets();
  }, [lockedOut, requests]);
  const controller = host._controller;
  const { WebViewSurface } = platform;

  return (
    <SafeAreaView style={styles.frame}>
      <View style={styles.content}>
        <View
          style={styles.fill}
          // Hidden from the screen reader while covered, on the phone and in the browser alike.
          aria-hidden={covered}
        >
          {/* The web view stays mounted while offline, so that its page history and the load
              that the retry starts are not lost; the offline view only covers it. The banner
              sits below the web view rather than over it, so that the page's visible area ends
              above the banner and its last lines can still be scrolled into view. */}
          <View style={styles.fill} aria-hidden={layout.base === 'offline'} testID="web-view-area">
            {controller && <WebViewSurface controller={controller} />}
          </View>
          {layout.base === 'offline' && (
            <View style={styles.layer}>
              <_ErrorView onRetry={() => startDetached(() => _reload(host))} />
            </View>
          )}
          {layout.banner && (
            <View testID="bio-banner">
              <_BioBanner
                onTurnOn={() => startDetached(() => _openEnableSheet(host))}
                onLater={() => startDetached(() => _dismissBioBanner(host))}
              />
            </View>
          )}
          {layout.chip && (
            <View
              style={[styles.chipRow, { bottom: layout.chip.bottom }]}
              pointerEvents="box-none"
              testID="mode-chip"
            >
              <Surface style={styles.chip} elevation={2}>
                <TouchableRipple
                  onPress={() => _switchMode(host)}
                  borderless
                  style={styles.chipTouch}
                  accessibilityRole="button"
                  accessibilityLabel={layout.chip.label}
                >
                  <Text style={styles.chipText}>{layout.chip.text}</Text>
                </TouchableRipple>
              </Surface>
            </View>
          )}
        </View>
        {covered && (
          <View style={styles.layer}>
            <OverlayScreen overlay={layout.overlay} host={host} />
          </View>
        )}
        {snack && (
          <Snackbar
            key={snack.id}
            visible
            duration={Number.POSITIVE_INFINITY}
            onDismiss={() => requests.dismissSnack(snack.id)}
            wrapperStyle={styles.snackWrapper}
          >
            {snack.message}
          </Snackbar>
        )}
      </View>
      {sheet && <SheetView key={sheet.id} sheet={sheet} requests={requests} />}
    </SafeAreaView>
  );
}

function OverlayScreen({ overlay, host }: { overlay: Overlay; host: _WebHomeState }) {
  switch (overlay) {
    case 'splash':
      return <_Splash />;
    case 'modePicker':
      return <_ModePicker onPick={(mode) => startDetached(() => _setMode(host, mode))} />;
    case 'lock':
      return (
        <_LockScreen
          busy={host._authenticating}
          onUnlock={() => startDetached(() => _authenticate(host))}
        />
      );
    case 'bioLogin':
      return (
        <_BioLoginScreen
          busy={host._bioBusy}
          error={host._bioError}
          onLogin={() => startDetached(() => _loginWithFingerprint(host))}
          onUsePassword={() => _usePassword(host)}
          onTurnOff={() => startDetached(() => _turnOffFingerprintLogin(host))}
        />
      );
    case 'none':
      return null;
  }
}

function SheetView({ sheet, requests }: { sheet: SheetRequest; requests: ScreenRequests }) {
  const dismiss = useCallback(() => requests.dismissSheet(sheet.id), [requests, sheet.id]);
  if (sheet.kind === 'imageSource')
    return (
      <BottomSheet onDismiss={dismiss} accessibilityLabel="Photo for the page">
        <ImageSourceSheet onChoose={(source) => requests.chooseImageSource(sheet.id, source)} />
      </BottomSheet>
    );
  return (
    <BottomSheet
      onDismiss={dismiss}
      fullHeight
      transparent
      accessibilityLabel="Turn on fingerprint sign in"
    >
      <_EnableBioSheet
        onEnable={sheet.actions.onEnable}
        onVerifyCode={sheet.actions.onVerifyCode}
        onSuccess={() => requests.finishEnableSheet(sheet.id)}
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flex: 1 },
  fill: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill },
  chipRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  // A pill of a thumb's height.
  chip: { borderRadius: 24, backgroundColor: '#FFFFFF' },
  chipTouch: { borderRadius: 24, minHeight: 48, paddingHorizontal: 20, justifyContent: 'center' },
  chipText: { color: BRAND_GREEN, fontSize: 13, fontWeight: '600' },
  // The screen already keeps clear of the system bars.
  snackWrapper: { paddingBottom: 0, paddingHorizontal: 0 },
});
