// What a photo for the page comes from. The sheet around it closes with no choice on back, a tap
// outside or a drag down.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';
import type { ImageSource } from '../platform/ports';
import { BRAND_GREEN } from './brand';
import { SheetHandle } from './SheetHandle';

const CANCEL_GREY = '#757575';

interface Row {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  colour: string;
  text: string;
  source: ImageSource | undefined;
}

const ROWS: Row[] = [
  { icon: 'photo-library', colour: BRAND_GREEN, text: 'Choose from gallery', source: 'gallery' },
  { icon: 'photo-camera', colour: BRAND_GREEN, text: 'Take a photo', source: 'camera' },
  { icon: 'close', colour: CANCEL_GREY, text: 'Cancel', source: undefined },
];

export function ImageSourceSheet({
  onChoose,
}: {
  onChoose: (source: ImageSource | undefined) => void;
}) {
  return (
    <View style={styles.rows}>
      <SheetHandle />
      {ROWS.map((row) => (
        <List.Item
          key={row.text}
          title={row.text}
          accessibilityRole="button"
          accessibilityLabel={row.text}
          onPress={() => onChoose(row.source)}
          left={({ style }) => (
            <View style={[style, styles.icon]}>
              <MaterialIcons
                name={row.icon}
                size={24}
                color={row.colour}
                testID={`icon-${row.icon}`}
              />
            </View>
          )}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { paddingTop: 10, paddingBottom: 8 },
  icon: { justifyContent: 'center' },
});
