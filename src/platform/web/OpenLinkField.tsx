// "Open a link in the app": a link handed to the preview's app as Android hands one that the user
// tapped in a chat, a mail or a text message: to the running app, or as the link that starts it.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { BRAND_GREEN, GOLD } from '../../host/brand';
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
          <Pressable
            key={testID}
            accessibilityRole="button"
            accessibilityLabel={label}
            testID={testID}
            onPress={() => hand(url.trim())}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>{label}</Text>
          </Pressable>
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
  button: {
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 18,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: BRAND_GREEN,
  },
  pressed: { backgroundColor: GOLD },
  buttonText: { color: BRAND_GREEN, fontWeight: 'bold', fontSize: 13 },
  hint: { fontSize: 12, color: '#777777' },
});
