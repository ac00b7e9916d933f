import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { Icon } from '../icons/Icon';
import { APP_NAME, BRAND_GREEN, DARK_GREEN, GOLD, PALE_GREEN, SHOP_LINE } from '../host/brand';
import { ProgressSpinner } from '../host/ProgressSpinner';

/** Paper sizes a button's icon to its label; the glyph needs more to read beside a bold label. */
const ACTION_ICON_SIZE = 22;
const ACTION_HEIGHT = 48;

/** The opaque green frame of the lock and fingerprint screens, with the shop's name on top. */
export function SignInFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.screen}>
      <View style={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          {APP_NAME}
        </Text>
        <Text style={styles.shopLine}>{SHOP_LINE}</Text>
        {children}
      </View>
    </View>
  );
}

/**
 * The gold main button, or the gold progress ring in its place while busy. Both sit in one slot of
 * the button's height, so that the screen's centred content does not jump when one replaces the
 * other.
 */
export function GoldAction({
  busy,
  busyLabel,
  label,
  accessibilityLabel = label,
  onPress,
}: {
  busy: boolean;
  busyLabel: string;
  label: string;
  /** What the button does, for the screen reader, when its short label does not say it. */
  accessibilityLabel?: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.action} testID="gold-action">
      {busy ? (
        <ProgressSpinner color={GOLD} size={28} accessibilityLabel={busyLabel} />
      ) : (
        <Button
          mode="contained"
          buttonColor={GOLD}
          textColor={DARK_GREEN}
          icon={({ color }) => <Icon name="fingerprint" size={ACTION_ICON_SIZE} color={color} />}
          labelStyle={styles.actionLabel}
          contentStyle={styles.actionContent}
          onPress={onPress}
          accessibilityLabel={accessibilityLabel}
        >
          {label}
        </Button>
      )}
    </View>
  );
}

export const signInStyles = StyleSheet.create({
  heading: { marginTop: 10, color: '#FFFFFF', fontSize: 20, fontWeight: '600' },
  hint: { marginTop: 6, color: PALE_GREEN, fontSize: 14, textAlign: 'center' },
  icon: { marginTop: 34 },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BRAND_GREEN, justifyContent: 'center' },
  content: { alignItems: 'center', paddingHorizontal: 32 },
  title: { color: '#FFFFFF', fontSize: 28, fontWeight: 'bold' },
  shopLine: { marginTop: 4, color: PALE_GREEN, fontSize: 11, letterSpacing: 3 },
  action: { marginTop: 28, height: ACTION_HEIGHT, justifyContent: 'center' },
  actionContent: { paddingHorizontal: 18, height: ACTION_HEIGHT },
  actionLabel: { fontWeight: 'bold', fontSize: 16 },
});
