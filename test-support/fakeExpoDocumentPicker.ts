// A stand-in for expo-document-picker's native module on Android (`ExpoDocumentPicker`), for
// `jest.mock('expo-document-picker/build/ExpoDocumentPicker', ...)`, so the library's own
// JavaScript runs over it. It follows DocumentPickerModule.kt as installed: one picker at a time,
// an empty type list refused, one type as the intent's type or several as EXTRA_MIME_TYPES under
// "*/*", a cancel as `{ canceled: true, assets: null }`, and each document as its provider
// describes it (display name, a type and a size that may be missing) with the URI of its copy in
// the cache, named by a random UUID and the name's extension.

/** A document as the provider that holds it reports it. */
export interface ProviderDocument {
  displayName: string;
  /** What the provider's `getType` answers; null when it has none. */
  type: string | null;
  /** The provider's SIZE column; null when it leaves it empty. */
  reportedSize: number | null;
  /** The document's real length, which its copy in the cache has. */
  bytes: number;
}

export interface OpenDocumentIntent {
  action: 'android.intent.action.OPEN_DOCUMENT';
  category: 'android.intent.category.OPENABLE';
  type: string;
  mimeTypes: string[] | undefined;
  allowMultiple: boolean;
}

interface NativeOptions {
  type: string[];
  multiple: boolean;
  copyToCacheDirectory: boolean;
  base64: boolean;
}

const CACHE = 'file:///data/user/0/com.halvren.traders/cache';

export class FakeExpoDocumentPicker {
  /** The intents started, in order. */
  readonly intents: OpenDocumentIntent[] = [];
  /** The app's cache copies: file URI to length in bytes. */
  readonly cacheFiles = new Map<string, number>();
  private pending:
    { resolve(result: unknown): void; reject(error: Error): void; copy: boolean } | undefined;
  private count = 0;

  readonly getDocumentAsync = async (options: NativeOptions): Promise<unknown> => {
    if (this.pending) {
      throw new Error(
        'Different document picking in progress. Await other document picking first.',
      );
    }
    if (options.type.length === 0)
      throw new Error("The 'type' argument must be a non-empty array.");
    this.intents.push({
      action: 'android.intent.action.OPEN_DOCUMENT',
      category: 'android.intent.category.OPENABLE',
      type: options.type.length > 1 ? '*/*' : options.type[0],
      mimeTypes: options.type.length > 1 ? [...options.type] : undefined,
      allowMultiple: options.multiple,
    });
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject, copy: options.copyToCacheDirectory };
    });
  };

  get isOpen(): boolean {
    return this.pending !== undefined;
  }

  /** The user leaves the picker with these documents; the system lets several through only when asked. */
  choose(documents: ProviderDocument[]): void {
    const pending = this.take();
    const intent = this.intents[this.intents.length - 1];
    if (documents.length > 1 && !intent.allowMultiple) {
      throw new Error('The system picker lets only one document be chosen here.');
    }
    pending.resolve({
      canceled: false,
      assets: documents.map((document) => ({
        uri: pending.copy ? this.copyToCache(document) : this.contentUri(),
        name: document.displayName,
        mimeType: document.type,
        size: document.reportedSize,
        lastModified: 1_766_000_000_000,
      })),
    });
  }

  /** The user backs out of the picker. */
  cancel(): void {
    this.take().resolve({ canceled: true, assets: null });
  }

  /** The copy into the cache fails (no space, the provider gone). */
  failCopy(): void {
    this.take().reject(new Error('Inputstream for content://… was null.'));
  }

  private take() {
    const pending = this.pending;
    if (!pending) throw new Error('No document picker is open.');
    this.pending = undefined;
    return pending;
  }

  private contentUri(): string {
    this.count += 1;
    return `content://com.android.providers.downloads.documents/document/msf%3A${this.count}`;
  }

  private copyToCache(document: ProviderDocument): string {
    this.count += 1;
    const dot = document.displayName.lastIndexOf('.');
    const extension = dot < 0 ? '' : document.displayName.slice(dot + 1);
    const uuid = `0b5e2c1a-4d7f-4e0b-9c3a-${String(this.count).padStart(12, '0')}`;
    const uri = `${CACHE}/DocumentPicker/${uuid}.${extension}`;
    this.cacheFiles.set(uri, document.bytes);
    return uri;
  }
}
