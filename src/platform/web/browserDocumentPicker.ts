// The document picker in the preview: the browser's own file picker stands for Android's, with
// the input's types and the choice of several where asked. What it gives is kept in memory under
// a made-up local `file:` URI, as the phone's picker leaves a copy in the app's cache, and the web
// view turns the URI back into the file.
import type { DocumentPickerPort, PickDocumentsOptions, PickedDocument } from '../ports';

export const PICKED_DOCUMENT_DIR = '/preview-picker/documents/';

/** Documents the picker gave, by the URI it reported. */
export class PickedDocuments {
  private readonly documents = new Map<string, Blob>();
  private count = 0;

  keep(document: File): string {
    this.count += 1;
    const uri = `file://${PICKED_DOCUMENT_DIR}${this.count}/${encodeURIComponent(document.name)}`;
    this.documents.set(uri, document);
    return uri;
  }

  fromFileUri(uri: string): Blob | undefined {
    return this.documents.get(uri);
  }
}

/** Opens the browser's file picker; resolves with the files, none when it was cancelled. */
export function chooseDocumentsInBrowser(
  { types, multiple }: PickDocumentsOptions,
  doc: Document,
): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    // The browser has no "any type" entry: without one, every file is offered.
    if (!types.includes('*/*')) input.accept = types.join(',');
    input.multiple = multiple;
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    doc.body.appendChild(input);
    input.click();
  });
}

export function browserDocumentPicker(
  documents: PickedDocuments,
  doc: Document,
  choose: (options: PickDocumentsOptions) => Promise<File[]> = (options) =>
    chooseDocumentsInBrowser(options, doc),
): DocumentPickerPort {
  return {
    async pick(options): Promise<PickedDocument[]> {
      const files = await choose(options);
      return files.map((file) => ({
        uri: documents.keep(file),
        name: file.name,
        mimeType: file.type || 'application/octet-stream',
        size: file.size,
      }));
    },
  };
}
