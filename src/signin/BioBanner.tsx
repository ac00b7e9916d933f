import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { Icon } from '../icons/Icon';
import { BRAND_GREEN } from '../host/brand';

export interface BioBannerProps {
  onTurnOn: () => void;
  onLater: () => void;
}

/** Along the bottom of the page: offers fingerprint sign-in to staff who sign in by hand. */
export function _BioBanner({ onTurnOn, onLater }: BioBannerProps) {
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
          accessibilityLabel="Turn it on"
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
          accessibilityLabel="Later"
        >
          Later
        </Button>
      </View>
    </View>
  );
}

export { _BioBanner as BioBanner };

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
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
  turnOnContent: { height: 32 },
  turnOnLabel: { fontSize: 13, marginVertical: 0 },
  laterContent: { height: 30 },
  laterLabel: { fontSize: 13, marginVertical: 0 },
});
