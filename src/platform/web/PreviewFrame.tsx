// The page around the app in the browser preview: a phone-sized frame with the app inside, the
// phone's notification tray and confirm prompt drawn inside the frame, and under and beside it
// the controls that stand for the phone's keys and settings.
import { memo, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { BRAND_GREEN, GOLD } from '../../host/brand';
import { ControlButton } from './ControlButton';
import { confineOverlaysTo, deviceLayer } from './overlayConfinement';
import type { PreviewPhone } from './previewPhone';
import type { PreviewDevice, TrayEntry } from './previewDevice';
import { PreviewSidePanel } from './PreviewSidePanel';
import { timeOf } from './timeOf';

const PHONE_WIDTH = 380;
const PHONE_HEIGHT = 700;
const BEZEL = 12;
const PAGE_PADDING = 16;
/**
 * Below this window width the phone drawn around the app would be cut off; the app then takes
 * the window's whole width, as on a phone of that width, and the panel moves under it.
 */
const NARROW_WINDOW = PHONE_WIDTH + 2 * BEZEL + 2 * PAGE_PADDING;
/** What the page puts above and below the phone: its padding, the heading and the notice. */
const AROUND_PHONE = 2 * PAGE_PADDING + 100;
/** A phone shorter than this would squeeze the app's screens more than any real phone does. */
const MIN_PHONE_HEIGHT = 520;

/**
 * The phone's screen height: its usual height where the window has room, less on a laptop's
 * short window (1366 x 768 leaves some 650 px to the page), so the whole phone stays in view.
 */
function phoneHeightFor(windowHeight: number): number {
  const room = windowHeight - AROUND_PHONE - 2 * BEZEL;
  return Math.max(MIN_PHONE_HEIGHT, Math.min(PHONE_HEIGHT, room));
}

function Tray({
  entries,
  onOpen,
}: {
  entries: readonly TrayEntry[];
  onOpen: (id: number) => void;
}) {
  if (entries.length === 0) return null;
  return (
    <View style={styles.tray} testID="notification-tray">
      {entries.map((entry) => (
        <Pressable
          key={entry.id}
          accessibilityRole="button"
          accessibilityLabel={`Notification: ${entry.title}`}
          testID="tray-notification"
          onPress={() => onOpen(entry.id)}
          style={styles.trayEntry}
        >
          <View style={styles.trayHeader}>
            <Text style={styles.trayApp}>Halvren Traders</Text>
            <Text style={styles.trayTime}>{timeOf(entry.postedAt)}</Text>
          </View>
          <Text style={styles.trayTitle}>{entry.title}</Text>
          {entry.body !== '' && <Text style={styles.trayBody}>{entry.body}</Text>}
        </Pressable>
      ))}
    </View>
  );
}

function ConfirmDialog({ device }: { device: PreviewDevice }) {
  const { authPrompt } = useSyncExternalStore(device.subscribe, device.getSnapshot);
  if (!authPrompt) return null;
  return (
    <View style={styles.scrim} testID="confirm-dialog">
      <View style={styles.dialog} accessibilityRole="alert">
        <Text style={styles.dialogTitle}>Confirm it&apos;s you</Text>
        <Text style={styles.dialogReason}>{authPrompt.reason}</Text>
        <Text style={styles.dialogHint}>
          The phone asks for a fingerprint, face, PIN, pattern or password here.
        </Text>
        <View style={styles.dialogButtons}>
          <Pressable
            accessibilityRole="button"
            onPress={() => authPrompt.settle(false)}
            style={styles.dialogButton}
          >
            <Text style={styles.dialogCancel}>Cancel</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => authPrompt.settle(true)}
            style={[styles.dialogButton, styles.dialogConfirmButton]}
          >
            <Text style={styles.dialogConfirm}>Confirm</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

// Drawn again only by its own clock, not each time the phone around the app changes.
const StatusBar = memo(function StatusBar() {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, []);
  return (
    <View style={styles.statusBar}>
      <Text style={styles.statusText}>{timeOf(now)}</Text>
      <Text style={styles.statusText}>PREVIEW</Text>
    </View>
  );
});

export function PreviewFrame({ phone, children }: { phone: PreviewPhone; children?: ReactNode }) {
  const { device, lifecycle } = phone;
  const snapshot = useSyncExternalStore(device.subscribe, device.getSnapshot);
  const screen = useRef<View>(null);
  const [layer] = useState(() => deviceLayer(document));
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  const narrow = windowWidth < NARROW_WINDOW;
  const narrowScreen = narrow && { width: windowWidth };
  // A narrow window scrolls, as a phone of that width would; a wide one keeps the phone in view.
  const phoneHeight = narrow ? PHONE_HEIGHT : phoneHeightFor(windowHeight);
  const phoneSize = { height: phoneHeight + 2 * BEZEL };
  const screenSize = { height: phoneHeight - 12 };
  useEffect(() => {
    // react-native-web draws a View as an element of the page.
    const element = screen.current as unknown as HTMLElement | null;
    return element ? confineOverlaysTo(element) : undefined;
  }, []);

  const openFromTray = (id: number) => {
    if (device.getSnapshot().inBackground) lifecycle.bringBack();
    device.tap(id);
  };
  const back = () => {
    if (!device.getSnapshot().inBackground) phone.backKey.press();
  };

  // Under the phone where the window is narrow; beside it otherwise, where a short window
  // still shows them.
  const keys = (
    <View style={styles.keys}>
      <ControlButton label="Back" testID="system-back" onPress={back} />
      {snapshot.inBackground ? (
        <ControlButton label="Bring back" testID="bring-back" onPress={lifecycle.bringBack} />
      ) : (
        <ControlButton
          label="Send to background"
          testID="send-to-background"
          onPress={lifecycle.sendToBackground}
        />
      )}
      <ControlButton
        label="Restart app"
        testID="restart-app"
        onPress={() => window.location.reload()}
      />
    </View>
  );

  const page = (
    <View style={[styles.page, narrow && styles.narrowPage]}>
      <View style={[styles.column, narrowScreen]}>
        <Text style={styles.heading}>Halvren Traders</Text>
        <View style={styles.noticeBox} testID="preview-notice">
          <Text style={styles.noticeTitle}>Browser preview — not the phone app</Text>
          <Text style={styles.notice}>
            The app&apos;s own code runs here against the demo site; the browser plays the
            phone&apos;s web view, stores, fingerprint prompt, notifications and camera.
          </Text>
        </View>
        <View style={[styles.phone, phoneSize, narrow && styles.narrowPhone, narrowScreen]}>
          <StatusBar />
          <View
            ref={screen}
            style={[styles.screen, screenSize, narrowScreen]}
            testID="phone-screen"
          >
            {children}
          </View>
          {createPortal(
            <>
              {snapshot.inBackground && (
                <View style={styles.homeScreen} testID="home-screen">
                  <Text style={styles.homeTitle}>Halvren Traders is in the background</Text>
                  <ControlButton
                    label="Bring back"
                    testID="bring-back-inside"
                    onPress={lifecycle.bringBack}
                  />
                </View>
              )}
              <Tray entries={snapshot.tray} onOpen={openFromTray} />
              <ConfirmDialog device={device} />
            </>,
            layer,
          )}
        </View>
        {narrow && keys}
      </View>
      <PreviewSidePanel phone={phone} snapshot={snapshot} narrow={narrow} keys={!narrow && keys} />
    </View>
  );
  // The browser page itself does not scroll (Expo's web page keeps its body still), so a narrow
  // window, with the keys and the panel under the phone, scrolls in a view of its own.
  return narrow ? (
    <ScrollView style={styles.narrowScroller} contentContainerStyle={styles.narrowScrolled}>
      {page}
    </ScrollView>
  ) : (
    page
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    flexDirection: 'row',
    // The panel goes under the phone where the window is too narrow for both side by side.
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'flex-start',
    backgroundColor: '#ECEFEC',
    padding: PAGE_PADDING,
    gap: 24,
  },
  narrowPage: {
    flexDirection: 'column',
    flexWrap: 'nowrap',
    justifyContent: 'flex-start',
    alignItems: 'center',
    paddingHorizontal: 0,
    // As tall as the column, which the window scrolls.
    flexGrow: 1,
    flexShrink: 0,
    flexBasis: 'auto',
  },
  narrowScroller: { flex: 1 },
  narrowScrolled: { flexGrow: 1 },
  column: { alignItems: 'center' },
  heading: { fontSize: 18, fontWeight: 'bold', color: BRAND_GREEN },
  noticeBox: {
    maxWidth: PHONE_WIDTH + 24,
    marginTop: 4,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: '#F6EDC8',
    borderWidth: 1,
    borderColor: GOLD,
  },
  noticeTitle: { fontSize: 13, fontWeight: 'bold', color: '#5A4A12', textAlign: 'center' },
  notice: { fontSize: 11, color: '#5A4A12', textAlign: 'center' },
  phone: {
    marginTop: 8,
    width: PHONE_WIDTH + 2 * BEZEL,
    height: PHONE_HEIGHT + 2 * BEZEL,
    padding: BEZEL,
    paddingTop: 0,
    borderRadius: 36,
    backgroundColor: '#1E1E1E',
  },
  narrowPhone: { padding: 0, height: PHONE_HEIGHT + BEZEL, borderRadius: 0 },
  statusBar: {
    height: 24,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 18,
  },
  statusText: { color: '#FFFFFF', fontSize: 11 },
  screen: {
    width: PHONE_WIDTH,
    height: PHONE_HEIGHT - 12,
    overflow: 'hidden',
    borderRadius: 22,
    backgroundColor: '#FFFFFF',
    // Keeps the app's full-screen layers inside the phone.
    transform: [{ translateX: 0 }],
  },
  homeScreen: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#27352D',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
  },
  homeTitle: { color: '#FFFFFF', fontSize: 15 },
  tray: { position: 'absolute', top: 8, left: 8, right: 8, gap: 6 },
  trayEntry: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  trayHeader: { flexDirection: 'row', justifyContent: 'space-between' },
  trayApp: { fontSize: 11, color: BRAND_GREEN, fontWeight: 'bold' },
  trayTime: { fontSize: 11, color: '#777777' },
  trayTitle: { marginTop: 4, fontSize: 14, fontWeight: 'bold', color: '#222222' },
  trayBody: { fontSize: 13, color: '#444444' },
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    justifyContent: 'flex-end',
  },
  dialog: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    padding: 24,
    gap: 10,
  },
  dialogTitle: { fontSize: 20, fontWeight: 'bold', color: '#222222' },
  dialogReason: { fontSize: 14, color: '#333333' },
  dialogHint: { fontSize: 12, color: '#777777' },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  dialogButton: { paddingVertical: 10, paddingHorizontal: 18, borderRadius: 20 },
  dialogConfirmButton: { backgroundColor: BRAND_GREEN },
  dialogCancel: { color: BRAND_GREEN, fontWeight: 'bold' },
  dialogConfirm: { color: '#FFFFFF', fontWeight: 'bold' },
  keys: { flexDirection: 'row', gap: 8, marginTop: 12 },
});
