import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { APP_NAME, BRAND_GREEN, GOLD, PALE_GREEN, SHOP_LINE } from './brand';

const appIcon = require('../../assets/icon.png');

/** Covers the screen while the app starts and while a page loads. */
export function _Splash() {
  return (
    <View style={styles.screen}>
      <View style={styles.group} accessible accessibilityLabel={`${APP_NAME}, loading`}>
        <Image
          source={appIcon}
          style={styles.icon}
          testID="app-icon"
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.title}>{APP_NAME}</Text>
        <Text style={styles.line}>{SHOP_LINE}</Text>
        <ActivityIndicator
          color={GOLD}
          size={30}
          style={styles.progress}
          accessibilityLabel="Loading"
        />
      </View>
    </View>
  );
}

export { _Splash as Splash };

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: BRAND_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  group: { alignItems: 'center' },
  icon: { width: 96, height: 96, borderRadius: 20 },
  title: { marginTop: 18, color: '#FFFFFF', fontSize: 22, fontWeight: 'bold' },
  line: { marginTop: 4, color: PALE_GREEN, fontSize: 11, letterSpacing: 3 },
  progress: { marginTop: 28, width: 30, height: 30 },
});
