// The document picker as the phone's is: one picker at a time (a second request while one is open
// is refused), and the user's answer may come whenever the test decides.
import type {
  DocumentPickerPort,
  PickDocumentsOptions,
  PickedDocument,
} from '../src/platform/ports';
import { deferred, type Deferred } from './fakes';

export const PDF_RECEIPT: PickedDocument = {
  uri: 'file:///data/user/0/com.halvren.traders/cache/DocumentPicker/4f1c.pdf',
  name: 'Receipt 14.pdf',
  mimeType: 'application/pdf',
  size: 48_213,
};

export class FakeDocumentPicker implements DocumentPickerPort {
  /** The next answer: the documents chosen (none: the user came back without any), or an error. */
  next: PickedDocument[] | Error = [PDF_RECEIPT];
  /** When true, each pick waits for `answer()`. */
  hold = false;
  readonly requests: PickDocumentsOptions[] = [];
  private open: Deferred<PickedDocument[]> | undefined;

  async pick(options: PickDocumentsOptions): Promise<PickedDocument[]> {
    if (this.open) throw new Error('Different document picking in progress (injected)');
    this.requests.push(options);
    if (!this.hold) return this.answerNow();
    const open = deferred<PickedDocument[]>();
    this.open = open;
    try {
      return await open.promise;
    } finally {
      this.open = undefined;
    }
  }

  /** The user leaves the held picker with `next`. */
  answer(): void {
    if (!this.open) throw new Error('No document picker is open.');
    const open = this.open;
    if (this.next instanceof Error) open.reject(this.next);
    else open.resolve(this.next.map((document) => ({ ...document })));
  }

  private answerNow(): PickedDocument[] {
    if (this.next instanceof Error) throw this.next;
    return this.next.map((document) => ({ ...document }));
  }
}
