// What a photo for the page comes from, and for an input that takes other files too, the file
// picker. The sheet around it closes with no choice on back, a tap outside or a drag down.
import { StyleSheet, View } from 'react-native';
import type { List as PaperList } from 'react-native-paper';
import { Icon } from '../icons/Icon';
import type { GlyphName } from '../icons/glyphs';
import type { FileInputSource } from '../platform/ports';
import { BRAND_GREEN } from './brand';
import { SheetHandle } from './SheetHandle';

const CANCEL_GREY = '#757575';
// List.Item's own module: paper's List brings its accordion, section and subheader along. From
// paper's sources, where every import of paper goes (babel.config.js); required, because the
// compiler would check paper's sources against this project's settings.
const List = {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- typed as paper's own, above
  Item: require('react-native-paper/src/components/List/ListItem').default as typeof PaperList.Item,
};

interface Row {
  icon: GlyphName;
  colour: string;
  text: string;
  source: FileInputSource | undefined;
}

const GALLERY: Row = {
  icon: 'photo-library',
  colour: BRAND_GREEN,
  text: 'Choose from gallery',
  source: 'gallery',
};
const CAMERA: Row = {
  icon: 'photo-camera',
  colour: BRAND_GREEN,
  text: 'Take a photo',
  source: 'camera',
};
const DOCUMENTS: Row = {
  icon: 'description',
  colour: BRAND_GREEN,
  text: 'Choose a file',
  source: 'documents',
};
const CANCEL: Row = { icon: 'close', colour: CANCEL_GREY, text: 'Cancel', source: undefined };

const PHOTO_ROWS = [GALLERY, CAMERA, CANCEL];
const PHOTO_OR_DOCUMENT_ROWS = [GALLERY, CAMERA, DOCUMENTS, CANCEL];

export function ImageSourceSheet({
  offerDocuments = false,
  onChoose,
}: {
  offerDocuments?: boolean;
  onChoose: (source: FileInputSource | undefined) => void;
}) {
  const rows = offerDocuments ? PHOTO_OR_DOCUMENT_ROWS : PHOTO_ROWS;
  return (
    <View style={styles.rows}>
      <SheetHandle />
      {rows.map((row) => (
        <List.Item
          key={row.text}
          title={row.text}
          accessibilityRole="button"
          accessibilityLabel={row.text}
          onPress={() => onChoose(row.source)}
          left={({ style }) => (
            <View style={[style, styles.icon]}>
              <Icon name={row.icon} size={24} color={row.colour} testID={`icon-${row.icon}`} />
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
