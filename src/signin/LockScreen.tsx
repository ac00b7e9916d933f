import { Text } from 'react-native-paper';
import { Icon } from '../icons/Icon';
import { GOLD } from '../host/brand';
import { GoldAction, SignInFrame, signInStyles } from './SignInFrame';

export interface LockScreenProps {
  onUnlock: () => void;
  /** An unlock prompt is showing: no second one can be started from here. */
  busy: boolean;
}

/** Covers everything while the app is locked. */
export function _LockScreen({ onUnlock, busy }: LockScreenProps) {
  return (
    <SignInFrame>
      <Icon
        name="lock"
        size={52}
        color={GOLD}
        style={signInStyles.icon}
        importantForAccessibility="no"
      />
      <Text style={signInStyles.heading}>App locked</Text>
      <Text style={signInStyles.hint}>Unlock with fingerprint, face or PIN</Text>
      <GoldAction busy={busy} busyLabel="Unlocking" label="Unlock" onPress={onUnlock} />
    </SignInFrame>
  );
}

export { _LockScreen as LockScreen };
