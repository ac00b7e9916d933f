/**
 * @jest-environment jsdom
 */
import {
  browserDocumentPicker,
  chooseDocumentsInBrowser,
  PickedDocuments,
} from './browserDocumentPicker';

describe('the preview document picker', () => {
  it.each([
    [['application/pdf', 'text/csv'], true, 'application/pdf,text/csv'],
    [['*/*'], false, ''],
  ])('opens the browser picker for %j (several: %s)', async (types, multiple, accept) => {
    let opened: HTMLInputElement | undefined;
    // The input is created inside the picker, so the replaced click is where the test gets hold of
    // it.
    jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (
      this: HTMLInputElement,
    ) {
      opened = this;
    });
    const chosen = chooseDocumentsInBrowser({ types, multiple }, document);
    // No await is needed first: the promise's executor creates and clicks the input before the
    // call returns.
    expect([opened?.type, opened?.accept, opened?.multiple]).toEqual(['file', accept, multiple]);
    // The promise settles only on change or cancel; without this event the next line would wait
    // until the test times out.
    opened!.dispatchEvent(new Event('cancel'));
    await expect(chosen).resolves.toEqual([]);
    expect(document.querySelector('input')).toBeNull();
  });

  it('keeps each document under a URI of its own that gives it back', async () => {
    const documents = new PickedDocuments();
    const receipt = new File(['%PDF-1.4'], 'Receipt 14.pdf', { type: 'application/pdf' });
    // A File made without a type reports '', which the picker turns into application/octet-stream.
    // The shared name leaves only the running number, 1 or 2, to keep the URIs apart.
    const untyped = new File(['x'], 'Receipt 14.pdf');
    const picker = browserDocumentPicker(documents, document, async () => [receipt, untyped]);
    const picked = await picker.pick({ types: ['application/pdf'], multiple: true });
    expect(picked).toEqual([
      {
        uri: expect.stringMatching(/^file:\/\//),
        name: 'Receipt 14.pdf',
        mimeType: 'application/pdf',
        size: 8,
      },
      expect.objectContaining({
        name: 'Receipt 14.pdf',
        mimeType: 'application/octet-stream',
        size: 1,
      }),
    ]);
    expect(picked[0].uri).not.toBe(picked[1].uri);
    expect(documents.fromFileUri(picked[0].uri)).toBe(receipt);
    expect(documents.fromFileUri(picked[1].uri)).toBe(untyped);
    expect(documents.fromFileUri('file:///preview-picker/documents/9/x.pdf')).toBeUndefined();
  });
});
