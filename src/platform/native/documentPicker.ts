// Documents for the page's file inputs, through Android's own document picker (expo-document-
// picker). The picker answers with each document's own `content:` address, which the app reads
// in pieces through expo-file-system, and only once it has decided to attach it. The library's
// cache copy is not asked for: it copies every picked file whole, on the main thread, before
// answering (a film from a cloud drive freezes the app, then the size limit refuses it), and
// leaves the copies in the cache. The picker takes MIME types only, so the caller maps
// extensions first.
import * as DocumentPicker from 'expo-document-picker';
import { File, FileMode } from 'expo-file-system';
import { mimeTypeOfName } from '../../host/acceptRule';
import { MAX_ATTACHED_BYTES } from '../../host/attachLimit';
import type { DocumentPickerPort, PickedDocument } from '../ports';
import { base64OfBytes } from '../base64OfBytes';

const UNKNOWN_TYPE = 'application/octet-stream';

/**
 * Bytes read at a time: a whole number of base64 groups, so the pieces' texts join into the
 * file's, and small enough that no read holds up the app for long.
 */
const PIECE_BYTES = 3 * 64 * 1024;

function unreadable(): Error {
  return new Error('The document could not be read.');
}

/** Lets the screen and the page run between two pieces. */
function afterCurrentWork(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Reads the document at `uri` from its start, a piece at a time, handing each piece on, and
 * stops after `limit` bytes; resolves with how many it read. The library reads from the
 * descriptor the provider opened, and at most what that descriptor says is there.
 */
async function readPieces(
  uri: string,
  limit: number,
  onPiece: (bytes: Uint8Array) => void = () => undefined,
): Promise<number> {
  const handle = new File(uri).open(FileMode.ReadOnly);
  try {
    let total = 0;
    while (total < limit) {
      const piece = handle.readBytes(Math.min(PIECE_BYTES, limit - total));
      if (piece.length === 0) break;
      total += piece.length;
      onPiece(piece);
      await afterCurrentWork();
    }
    return total;
  } finally {
    handle.close();
  }
}

/**
 * The size the provider reports, or, where it reports none, the size found by reading: a byte
 * past the limit at most, which is enough to leave the document out.
 */
async function sizeOf(asset: DocumentPicker.DocumentPickerAsset): Promise<number> {
  if (typeof asset.size === 'number' && asset.size >= 0) return asset.size;
  return readPieces(asset.uri, MAX_ATTACHED_BYTES + 1);
}

/**
 * The name the user saw. The library (with the app's patch to it) names a document whose
 * provider gives none "document" with its type's extension; an empty name is taken the same way.
 */
function nameOf(asset: DocumentPicker.DocumentPickerAsset): string {
  return asset.name || 'document';
}

async function picked(asset: DocumentPicker.DocumentPickerAsset): Promise<PickedDocument> {
  const name = nameOf(asset);
  return {
    uri: asset.uri,
    name,
    mimeType: asset.mimeType || mimeTypeOfName(name) || UNKNOWN_TYPE,
    size: await sizeOf(asset),
  };
}

export const nativeDocumentPicker: DocumentPickerPort = {
  async pick({ types, multiple }) {
    const result = await DocumentPicker.getDocumentAsync({
      type: types,
      multiple,
      copyToCacheDirectory: false,
      base64: false,
    });
    if (result.canceled) return [];
    const documents: PickedDocument[] = [];
    for (const asset of result.assets) documents.push(await picked(asset));
    return documents;
  },

  async readBase64({ uri, size }) {
    const pieces: string[] = [];
    // One byte past the size, to know a document that holds more than it said.
    const read = await readPieces(uri, size + 1, (piece) => pieces.push(base64OfBytes(piece)));
    if (read !== size) throw unreadable();
    return pieces.join('');
  },
};
