/*
 * Pins down how accept entries turn into one of the three choices, and how a file name turns into
 * a MIME type. The small builders below spell out the expected choices, so that each table row
 * reads as input and result.
 */
import { fileInputChoice, mimeTypeOfName, type FileInputChoice } from './acceptRule';

const PHOTO: FileInputChoice = { kind: 'photo' };
const photoOr = (...documentTypes: string[]): FileInputChoice => ({
  kind: 'photoOrDocuments',
  documentTypes,
});
const documents = (...documentTypes: string[]): FileInputChoice => ({
  kind: 'documents',
  documentTypes,
});

// Unreadable entries are dropped first, so a list holding nothing else behaves like an empty one
// and gives a photo. An extension without a known type counts as a non-image and widens the whole
// document list to any type.
describe('what a file input is offered, from its accept entries', () => {
  it.each<[string, string[], FileInputChoice]>([
    ['no accept', [], PHOTO],
    ['images', ['image/*'], PHOTO],
    ['image types and image extensions, in capitals', ['IMAGE/PNG', '.JPG', '.heic'], PHOTO],
    ['only entries a browser ignores', ['pdf', 'application/', '*/pdf', 'a b/c'], PHOTO],
    ['a PDF type', ['application/pdf'], documents('application/pdf')],
    ['a PDF extension', ['.pdf'], documents('application/pdf')],
    [
      'the extension and the type of one kind',
      ['.pdf', 'application/PDF'],
      documents('application/pdf'),
    ],
    [
      'a spreadsheet by extension',
      ['.xlsx', '.csv'],
      documents('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'text/csv'),
    ],
    ['a wildcard of other files', ['text/*'], documents('text/*')],
    ['an extension the app has no type for', ['.tally'], documents('*/*')],
    ['an ignored entry beside a document', ['pdf', '.pdf'], documents('application/pdf')],
    ['images or PDF', ['image/*', '.pdf'], photoOr('image/*', 'application/pdf')],
    ['a photo extension or a CSV', ['.jpeg', 'text/csv'], photoOr('image/jpeg', 'text/csv')],
    ['anything', ['*/*'], photoOr('*/*')],
    ['an unknown extension beside images', ['image/*', '.tally'], photoOr('*/*')],
  ])('%s: %j', (_name, accept, choice) => {
    // Order matters in this comparison: types keep their first appearance, and '.pdf' with
    // 'application/PDF' collapses to one entry.
    expect(fileInputChoice(accept)).toEqual(choice);
  });
});

describe('the type of a file name', () => {
  it.each([
    ['receipt.PDF', 'application/pdf'],
    ['IMG 1.jpg', 'image/jpeg'],
    ['archive.tar.zip', 'application/zip'],
    ['notes', undefined],
    ['ledger.tally', undefined],
  ])('%s is %s', (name, type) => {
    // Only the part from the last dot is looked up, so 'archive.tar.zip' is read as '.zip'.
    expect(mimeTypeOfName(name)).toBe(type);
  });
});
