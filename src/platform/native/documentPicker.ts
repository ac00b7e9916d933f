// Documents for the page's file inputs, through Android's own document picker (expo-document-
// picker). Each pick is copied into the app's cache and comes back as a `file:` URI: the web view
// reads it like a photo, its length is known even where the provider does not say, and it needs
// no grant that ends with the provider's. The picker takes MIME types only, so the caller maps
// extensions first.
import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import { mimeTypeOfName } from '../../host/acceptRule';
import type { DocumentPickerPort, PickedDocument } from '../ports';

const UNKNOWN_TYPE = 'application/octet-stream';

function nameOf(asset: DocumentPicker.DocumentPickerAsset): string {
  if (asset.name) return asset.name;
  const last = asset.uri.slice(asset.uri.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** Providers may leave the size out; the copy in the cache has it. */
function sizeOf(asset: DocumentPicker.DocumentPickerAsset): number {
  if (typeof asset.size === 'number' && asset.size >= 0) return asset.size;
  const size = new File(asset.uri).size;
  if (typeof size !== 'number' || size < 0) throw new Error('The document could not be read.');
  return size;
}

function picked(asset: DocumentPicker.DocumentPickerAsset): PickedDocument {
  const name = nameOf(asset);
  return {
    uri: asset.uri,
    name,
    mimeType: asset.mimeType || mimeTypeOfName(name) || UNKNOWN_TYPE,
    size: sizeOf(asset),
  };
}

export const nativeDocumentPicker: DocumentPickerPort = {
  async pick({ types, multiple }) {
    const result = await DocumentPicker.getDocumentAsync({
      type: types,
      multiple,
      copyToCacheDirectory: true,
    });
    if (result.canceled) return [];
    return result.assets.map(picked);
  },
};
