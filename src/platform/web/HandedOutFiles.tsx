// The files the app gave the share sheet, in the preview's side panel: name, type and size, and a
// link that saves the very bytes the app handed out.
import { useEffect, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BRAND_GREEN } from '../../host/brand';
import type { HandedOutFile } from './previewDevice';

export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  const units = ['KB', 'MB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(1)} ${units[unit]} (${bytes.toLocaleString('en')} bytes)`;
}

function FileRow({ file }: { file: HandedOutFile }) {
  const href = useMemo(
    () => URL.createObjectURL(new Blob([file.file], { type: file.mimeType })),
    [file],
  );
  useEffect(() => () => URL.revokeObjectURL(href), [href]);
  return (
    <View style={styles.row} testID="handed-out-file">
      <Text style={styles.name}>{file.name}</Text>
      <Text style={styles.about}>
        {file.mimeType} · {sizeText(file.file.size)}
      </Text>
      {/* A link of the browser page itself: the preview runs only in a browser. */}
      <a href={href} download={file.name} data-testid="handed-out-file-save" style={linkStyle}>
        Save a copy
      </a>
    </View>
  );
}

export function HandedOutFiles({ files }: { files: readonly HandedOutFile[] }) {
  if (files.length === 0) return null;
  return (
    <View testID="handed-out-files">
      {files.map((file, index) => (
        <FileRow key={`${file.at}-${index}`} file={file} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 4 },
  name: { fontFamily: 'monospace', fontSize: 12, color: '#222222', fontWeight: 'bold' },
  about: { fontFamily: 'monospace', fontSize: 11, color: '#444444' },
});

const linkStyle = { fontSize: 12, color: BRAND_GREEN, fontFamily: 'sans-serif' } as const;
