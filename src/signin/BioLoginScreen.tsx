import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { Icon } from '../icons/Icon';
import { GOLD, PALE_GREEN } from '../host/brand';
import { GoldAction, SignInFrame, signInStyles } from './SignInFrame';

export interface BioLoginScreenProps {
  /** A fingerprint sign-in attempt is running. */
  busy: boolean;
  /** Message for the user; empty for none. */
  error: string;
  onLogin: () => void;
  onUsePassword: () => void;
  onTurnOff: () => void;
}

/** Greyer than the pale green, yet 4.8:1 on the brand green even at this small size. */
const MUTED_GREEN = '#BFD9CA';

/** Covers everything while fingerprint sign-in is offered in place of the site's sign-in form. */
export function _BioLoginScreen({
  busy,
  error,
  onLogin,
  onUsePassword,
  onTurnOff,
}: BioLoginScreenProps) {
  return (
    <SignInFrame>
      <Icon
        name="fingerprint"
        size={68}
        color={GOLD}
        style={signInStyles.icon}
        importantForAccessibility="no"
      />
      <Text style={signInStyles.heading}>Sign in with fingerprint</Text>
      <Text style={signInStyles.hint}>Touch the sensor — no email or password needed.</Text>
      {error !== '' && (
        <View
          style={styles.errorBox}
          accessible
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          <Text style={styles.errorText}>{error}</Text>
        </View>
      )}
      <GoldAction
        busy={busy}
        busyLabel="Signing in"
        label="Login"
        accessibilityLabel="Login with fingerprint"
        onPress={onLogin}
      />
      <Button
        mode="text"
        compact
        disabled={busy}
        onPress={onUsePassword}
        labelStyle={[styles.usePassword, busy && styles.disabled]}
        contentStyle={styles.textButton}
        style={styles.firstTextButton}
        accessibilityLabel="Use email and password"
      >
        Use email and password
      </Button>
      <Button
        mode="text"
        compact
        disabled={busy}
        onPress={onTurnOff}
        labelStyle={[styles.turnOff, busy && styles.disabled]}
        contentStyle={styles.textButton}
        accessibilityLabel="Turn off fingerprint sign in"
      >
        Turn off fingerprint sign in
      </Button>
    </SignInFrame>
  );
}

export { _BioLoginScreen as BioLoginScreen };

const styles = StyleSheet.create({
  errorBox: {
    marginTop: 14,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.28)',
  },
  errorText: { color: '#FFB4AB', fontSize: 14, textAlign: 'center' },
  firstTextButton: { marginTop: 14 },
  // A thumb's height, though the labels are small.
  textButton: { minHeight: 48 },
  usePassword: { color: PALE_GREEN, fontSize: 14 },
  turnOff: { color: MUTED_GREEN, fontSize: 12 },
  // Still readable on the green, but plainly not pressable.
  disabled: { opacity: 0.45 },
});
