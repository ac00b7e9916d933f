import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { Icon } from '../icons/Icon';
import { APP_NAME, BRAND_GREEN, DARK_GREEN, GOLD, PALE_GREEN, SHOP_LINE } from '../host/brand';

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

/** The gold main button, or the gold progress ring in its place while busy. */
export function GoldAction({
  busy,
  busyLabel,
  label,
  onPress,
}: {
  busy: boolean;
  busyLabel: string;
  label: string;
  onPress: () => void;
}) {
  if (busy)
    return (
      <ActivityIndicator
        color={GOLD}
        size={28}
        style={styles.action}
        accessibilityLabel={busyLabel}
      />
    );
  return (
    <Button
      mode="contained"
      buttonColor={GOLD}
      textColor={DARK_GREEN}
      icon={({ size, color }) => <Icon name="fingerprint" size={size} color={color} />}
      labelStyle={styles.actionLabel}
      contentStyle={styles.actionContent}
      style={styles.action}
      onPress={onPress}
      accessibilityLabel={label}
    >
      {label}
    </Button>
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
  action: { marginTop: 28 },
  actionContent: { paddingHorizontal: 18, height: 48 },
  actionLabel: { fontWeight: 'bold', fontSize: 16 },
});
