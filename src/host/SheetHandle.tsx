import { StyleSheet, View } from 'react-native';

/** The small grey bar at the top of a bottom sheet that says it can be dragged down. */
export function SheetHandle() {
  return <View style={styles.handle} testID="sheet-handle" importantForAccessibility="no" />;
}

const styles = StyleSheet.create({
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#C8C8C8',
    marginBottom: 16,
  },
});
