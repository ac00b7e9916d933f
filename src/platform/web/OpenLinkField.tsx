// "Open a link in the app": a link handed to the preview's app as Android hands one that the user
// tapped in a chat, a mail or a text message: to the running app, or as the link that starts it.
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { BRAND_GREEN } from '../../host/brand';
import { ControlButton } from './ControlButton';
import type { PreviewIncomingLinks } from './previewIncomingLinks';

export function OpenLinkField({
  links,
  siteOrigin,
}: {
  links: PreviewIncomingLinks;
  siteOrigin: string;
}) {
  const [url, setUrl] = useState(`${siteOrigin}/customers/1`);
  const buttons: [string, string, (url: string) => void][] = [
    ['Open', 'open-link', links.open],
    ['Start the app with it', 'start-with-link', links.startWith],
  ];
  return (
    <View style={styles.box}>
      <Text style={styles.heading}>Open a link in the app</Text>
      <TextInput
        value={url}
        onChangeText={setUrl}
        accessibilityLabel="Open a link in the app"
        testID="open-link-field"
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.field}
      />
      <View style={styles.row}>
        {buttons.map(([label, testID, hand]) => (
          <ControlButton
            key={testID}
            label={label}
            testID={testID}
            onPress={() => hand(url.trim())}
          />
        ))}
      </View>
      <Text style={styles.hint}>
        Links to this site open in the app, the way a verified link opens on the phone; links to
        anywhere else are ignored.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 6 },
  heading: { fontSize: 15, fontWeight: 'bold', color: BRAND_GREEN, marginTop: 12 },
  field: {
    fontFamily: 'monospace',
    fontSize: 12,
    color: '#222222',
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#BBBBBB',
    borderRadius: 6,
    paddingVertical: 6,
    paddingHorizontal: 8,
  },
  row: { flexDirection: 'row', gap: 8 },
  hint: { fontSize: 12, color: '#777777' },
});
