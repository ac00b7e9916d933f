// A local file's bytes for the page's file input, read the way the page reads its own files.

/** The bytes of a local file as base64, through React Native's own fetch and FileReader. */
export async function readFileAsBase64(fileUri: string): Promise<string> {
  const response = await fetch(fileUri);
  const blob = await response.blob();
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error('The file could not be read.'));
    reader.readAsDataURL(blob);
  });
  const comma = dataUrl.indexOf(',');
  if (comma < 0) throw new Error('The file could not be read.');
  return dataUrl.slice(comma + 1);
}
