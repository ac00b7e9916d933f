/*
 * Draws a white bar with a fingerprint badge, two lines of text and two stacked buttons. It holds
 * no state: each press goes straight to a callback from the props, and the bar stays until its
 * parent stops rendering it.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { Icon } from '../icons/Icon';
import { BRAND_GREEN } from '../host/brand';

/**
 * Used for both buttons, so the bar is at least 2 × 48 + 2 × 4 = 104 high, plus the hairline
 * border on top.
 */
const BUTTON_HEIGHT = 48;
const BAR_PADDING = 4;

/**
 * Both callbacks are required and are called without a busy or disabled guard, so they must cope
 * with repeated presses.
 */
export interface BioBannerProps {
  onTurnOn: () => void;
  onLater: () => void;
}

/** Along the bottom of the page: offers fingerprint sign-in to staff who sign in by hand. */
export function _BioBanner({ onTurnOn, onLater }: BioBannerProps) {
  // The badge and its icon are hidden from Android's screen reader, since the title already says
  // what the picture shows.
  return (
    <View style={styles.bar}>
      <View style={styles.badge} importantForAccessibility="no-hide-descendants">
        <Icon name="fingerprint" size={26} color={BRAND_GREEN} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>Sign in with fingerprint</Text>
        <Text style={styles.subtitle}>Next time just touch the sensor — no email or password.</Text>
      </View>
      <View style={styles.buttons}>
        <Button
          mode="contained"
          compact
          buttonColor={BRAND_GREEN}
          textColor="#FFFFFF"
          onPress={onTurnOn}
          labelStyle={styles.turnOnLabel}
          contentStyle={styles.turnOnContent}
          accessibilityLabel="Turn it on: fingerprint sign in"
        >
          Turn it on
        </Button>
        <Button
          mode="text"
          compact
          textColor="#757575"
          onPress={onLater}
          labelStyle={styles.laterLabel}
          contentStyle={styles.laterContent}
          accessibilityLabel="Later: hide the fingerprint sign in offer"
        >
          Later
        </Button>
      </View>
    </View>
  );
}

export { _BioBanner as BioBanner };

/**
 * Both labels set marginVertical to 0 to remove Paper's own label margin, leaving BUTTON_HEIGHT to
 * set the height. The flex on the texts makes long lines wrap instead of pushing the buttons off
 * the bar.
 */
const styles = StyleSheet.create({
  // Two buttons of a thumb's height stacked, and no more: the bar stays as low as the mode-switch
  // chip's place above it allows.
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: BAR_PADDING,
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#D6D6D6',
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
  },
  badge: {
    width: 42,
    height: 42,
    borderRadius: 10,
    backgroundColor: '#E4F1E9',
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 14, fontWeight: 'bold', color: '#1B1B1B' },
  subtitle: { marginTop: 2, fontSize: 12, color: '#757575' },
  buttons: { alignItems: 'stretch' },
  turnOnContent: { height: BUTTON_HEIGHT },
  turnOnLabel: { fontSize: 13, marginVertical: 0 },
  laterContent: { height: BUTTON_HEIGHT },
  laterLabel: { fontSize: 13, marginVertical: 0 },
});
