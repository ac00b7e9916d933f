// A button of the preview's page around the phone: the phone's keys under it and the controls in
// its side panel, all drawn alike.
import { Pressable, StyleSheet, Text } from 'react-native';
import { BRAND_GREEN, GOLD } from '../../host/brand';

export function ControlButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.control, pressed && styles.controlPressed]}
    >
      <Text style={styles.controlText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  control: {
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 18,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: BRAND_GREEN,
  },
  controlPressed: { backgroundColor: GOLD },
  controlText: { color: BRAND_GREEN, fontWeight: 'bold', fontSize: 13 },
});
