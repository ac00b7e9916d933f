// What the app gave the share sheet as text and the print dialog, in the preview's side panel:
// each share's title, text and address exactly as the app handed them on, and each print's page
// title with a link that opens the copy the app laid out for printing.
import { useEffect, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BRAND_GREEN } from '../../host/brand';
import type { HandedOutPrint, HandedOutText } from './previewDevice';
import { timeOf } from './timeOf';

function TextRow({ shared }: { shared: HandedOutText }) {
  return (
    <View style={styles.row} testID="handed-out-share">
      <Text style={styles.heading}>{timeOf(shared.at)} Shared</Text>
      <Text style={styles.part} testID="handed-out-share-title">
        Title: {shared.title}
      </Text>
      <Text style={styles.part} testID="handed-out-share-text">
        Text: {shared.text}
      </Text>
      <Text style={styles.part} testID="handed-out-share-url">
        URL: {shared.url}
      </Text>
    </View>
  );
}

function PrintRow({ printed }: { printed: HandedOutPrint }) {
  const href = useMemo(
    () => URL.createObjectURL(new Blob([printed.html], { type: 'text/html' })),
    [printed],
  );
  useEffect(() => () => URL.revokeObjectURL(href), [href]);
  return (
    <View style={styles.row} testID="handed-out-print">
      <Text style={styles.heading}>{timeOf(printed.at)} Printed</Text>
      <Text style={styles.part} testID="handed-out-print-title">
        {printed.title}
      </Text>
      {/* A link of the browser page itself: the preview runs only in a browser. */}
      <a href={href} target="_blank" rel="noreferrer" style={linkStyle}>
        Open the printed copy
      </a>
    </View>
  );
}

export function HandedOutSharesAndPrints({
  texts,
  prints,
}: {
  texts: readonly HandedOutText[];
  prints: readonly HandedOutPrint[];
}) {
  if (texts.length === 0 && prints.length === 0) return null;
  return (
    <View>
      {texts.map((shared, index) => (
        <TextRow key={`share-${shared.at}-${index}`} shared={shared} />
      ))}
      {prints.map((printed, index) => (
        <PrintRow key={`print-${printed.at}-${index}`} printed={printed} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 4 },
  heading: { fontFamily: 'monospace', fontSize: 12, color: '#222222', fontWeight: 'bold' },
  part: { fontFamily: 'monospace', fontSize: 11, color: '#444444' },
});

const linkStyle = { fontSize: 12, color: BRAND_GREEN, fontFamily: 'sans-serif' } as const;
