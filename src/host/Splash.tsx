import { useContext, useEffect } from 'react';
import { Image, StatusBar, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { APP_NAME, BRAND_GREEN, GOLD, PALE_GREEN, SHOP_LINE } from './brand';
import { ProgressSpinner } from './ProgressSpinner';

const appIcon = require('../../assets/icon.png');
// The phone's native splash shows the same mark at this size in the middle of the window (see
// app.config.ts), and this screen takes over from it without a jump.
const ICON_SIZE = 96;

/** Covers the screen while the app starts and while a page loads. */
export function Splash() {
  // The screen is laid out inside the system bars; the splash reaches under them, as the native
  // one does, so that the mark sits in the middle of the whole window.
  const insets = useContext(SafeAreaInsetsContext);
  const underBars = { marginTop: -(insets?.top ?? 0), marginBottom: -(insets?.bottom ?? 0) };
  // Light status bar icons over the green, dark ones again over the white page once it goes.
  useEffect(() => {
    StatusBar.setBarStyle('light-content');
    return () => StatusBar.setBarStyle('dark-content');
  }, []);
  return (
    <View style={[styles.screen, underBars]} accessible accessibilityLabel={`${APP_NAME}, loading`}>
      <Image
        source={appIcon}
        style={styles.icon}
        testID="app-icon"
        accessibilityIgnoresInvertColors
      />
      <View style={styles.below} testID="splash-name-lines">
        <Text style={styles.title}>{APP_NAME}</Text>
        <Text style={styles.line}>{SHOP_LINE}</Text>
        <View style={styles.progress}>
          <ProgressSpinner color={GOLD} size={30} accessibilityLabel="Loading" />
        </View>
      </View>
    </View>
  );
}

export { Splash as _Splash };

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: BRAND_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The mark's corners are rounded in the image itself, as the native splash shows it.
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  // Hangs below the centred mark, so that the mark stays where the native splash put it.
  below: {
    position: 'absolute',
    top: '50%',
    left: 0,
    right: 0,
    marginTop: ICON_SIZE / 2,
    alignItems: 'center',
  },
  title: { marginTop: 18, color: '#FFFFFF', fontSize: 22, fontWeight: 'bold' },
  line: { marginTop: 4, color: PALE_GREEN, fontSize: 11, letterSpacing: 3 },
  progress: { marginTop: 28, width: 30, height: 30 },
});
