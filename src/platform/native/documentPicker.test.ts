import { FakeExpoDocumentPicker } from '../../../test-support/fakeExpoDocumentPicker';
import { nativeDocumentPicker } from './documentPicker';

const mockNative = new FakeExpoDocumentPicker();

// The library's own JavaScript runs; only its native module is the phone's stand-in.
jest.mock('expo-document-picker/build/ExpoDocumentPicker', () => ({
  __esModule: true,
  default: { getDocumentAsync: (options: never) => mockNative.getDocumentAsync(options) },
}));

// A cache file's length, as expo-file-system reads it from the disk (null when it is not there).
jest.mock('expo-file-system', () => ({
  File: class {
    private readonly path: string;
    constructor(path: string) {
      this.path = path;
    }
    get size(): number | null {
      return mockNative.cacheFiles.get(this.path) ?? null;
    }
  },
}));

afterEach(() => {
  if (mockNative.isOpen) mockNative.cancel();
});

const RECEIPT = {
  displayName: 'Receipt 14.pdf',
  type: 'application/pdf',
  reportedSize: 48_213,
  bytes: 48_213,
};

describe('the document picker on the phone', () => {
  it.each([
    [['application/pdf'], false, { type: 'application/pdf', mimeTypes: undefined }],
    [
      ['application/pdf', 'text/csv'],
      true,
      { type: '*/*', mimeTypes: ['application/pdf', 'text/csv'] },
    ],
  ])('asks Android for %j (several: %s)', async (types, multiple, intent) => {
    const answer = nativeDocumentPicker.pick({ types, multiple });
    expect(mockNative.intents.at(-1)).toMatchObject({ ...intent, allowMultiple: multiple });
    mockNative.cancel();
    await expect(answer).resolves.toEqual([]);
  });

  it('answers with the cache copies, under the names the user saw', async () => {
    const answer = nativeDocumentPicker.pick({ types: ['*/*'], multiple: true });
    mockNative.choose([
      RECEIPT,
      { displayName: 'ledger.csv', type: 'text/csv', reportedSize: 12, bytes: 12 },
    ]);
    const documents = await answer;
    expect(documents).toEqual([
      {
        uri: expect.stringMatching(
          /^file:\/\/\/data\/user\/0\/.+\/cache\/DocumentPicker\/.+\.pdf$/,
        ),
        name: 'Receipt 14.pdf',
        mimeType: 'application/pdf',
        size: 48_213,
      },
      expect.objectContaining({ name: 'ledger.csv', mimeType: 'text/csv', size: 12 }),
    ]);
  });

  it('fills in what the provider leaves out: the type from the name, the size from the copy', async () => {
    const answer = nativeDocumentPicker.pick({ types: ['*/*'], multiple: true });
    mockNative.choose([
      { displayName: 'scan.PDF', type: null, reportedSize: null, bytes: 7_000 },
      { displayName: 'notes', type: null, reportedSize: null, bytes: 3 },
    ]);
    expect(await answer).toEqual([
      expect.objectContaining({ name: 'scan.PDF', mimeType: 'application/pdf', size: 7_000 }),
      expect.objectContaining({ name: 'notes', mimeType: 'application/octet-stream', size: 3 }),
    ]);
  });

  it('passes on a failed copy and a second picker while one is open', async () => {
    const first = nativeDocumentPicker.pick({ types: ['application/pdf'], multiple: false });
    await expect(
      nativeDocumentPicker.pick({ types: ['application/pdf'], multiple: false }),
    ).rejects.toThrow('in progress');
    mockNative.failCopy();
    await expect(first).rejects.toThrow();
  });
});
