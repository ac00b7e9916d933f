import { createHash } from 'node:crypto';
import type { DownloadMessage } from '../platform/ports';
import { DOWNLOAD_PIECE_BYTES, DOWNLOAD_PIECE_CHARS } from '../page/downloadPageScript';
import {
  createTestHost,
  createTestHostPastTheChoice,
  TEST_ORIGIN,
} from '../../test-support/testHost';
import { FAKE_CACHE_URI } from '../../test-support/fakeFileShare';
import {
  deferred,
  FakeDeviceAuth,
  FakePreferenceStore,
  flush,
  type Deferred,
} from '../../test-support/fakes';
import { _setMode } from '../session/boot';
import { isPageCovered } from './pageCovered';
import { _usePassword } from './screenActions';

/** Files the app takes from a page: 25 MB at most. */
const LIMIT_BYTES = 25 * 1024 * 1024;

// Bytes no text decoding survives: NUL, 0xFF, a broken UTF-8 sequence, a lone continuation byte.
const AWKWARD = Uint8Array.from([0x00, 0xff, 0xc3, 0x28, 0x80, 0x25, 0x50, 0x44, 0x46, 0x0a]);

/**
 * The length and digest of a file's bytes: compared at once, where a byte-by-byte deep equality of
 * a file of several hundred kilobytes takes seconds on a busy machine.
 */
function contentOf(bytes: Uint8Array | undefined): { length: number; sha256: string } | undefined {
  if (!bytes) return undefined;
  return { length: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
}

/** A file of `size` bytes that cycles through every byte value. */
function everyByte(size: number): Uint8Array {
  return Uint8Array.from({ length: size }, (_, i) => (i * 7 + 3) % 256);
}

/** The messages the page script sends for a file. */
function pageMessages(
  id: string,
  bytes: Uint8Array,
  name = 'Statement.pdf',
  mimeType = 'application/pdf',
): DownloadMessage[] {
  const base64 = Buffer.from(bytes).toString('base64');
  const pieces: DownloadMessage[] = [];
  for (let start = 0; start < base64.length; start += DOWNLOAD_PIECE_CHARS) {
    pieces.push({
      id,
      part: 'piece',
      index: pieces.length,
      data: base64.slice(start, start + DOWNLOAD_PIECE_CHARS),
    });
  }
  return [
    { id, part: 'start', name, mimeType, size: bytes.length, pieces: pieces.length },
    ...pieces,
  ];
}

async function hostAfterStart() {
  const built = createTestHostPastTheChoice();
  built.fakes.webView.showPage(`${TEST_ORIGIN}/dashboard`);
  await flush();
  return built;
}

/** The messages, each in a turn of its own, as the web view delivers the page's messages. */
async function send(
  fakes: Awaited<ReturnType<typeof hostAfterStart>>['fakes'],
  messages: DownloadMessage[],
) {
  const handler = fakes.webView.downloadHandler;
  if (!handler) throw new Error('The host took no downloads.');
  for (const message of messages) {
    handler(message);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** A whole file from the page, with its name and type. */
function sendFile(
  fakes: Awaited<ReturnType<typeof hostAfterStart>>['fakes'],
  file: { name: string; mimeType: string; bytes: Uint8Array },
  id = `d${++filesSent}_f`,
) {
  return send(fakes, pageMessages(id, file.bytes, file.name, file.mimeType));
}
let filesSent = 0;

/** What is in the fake cache, as [name, length]. */
function cached(fakes: Awaited<ReturnType<typeof hostAfterStart>>['fakes']) {
  return [...fakes.fileShare.files.values()].map((file) => [file.name, file.bytes.length]);
}

describe('a file from the page', () => {
  it.each([
    ['awkward bytes', AWKWARD],
    ['an empty file', new Uint8Array(0)],
    ['one byte', Uint8Array.from([0xff])],
    [
      'every byte value in four pieces, the last one short',
      everyByte(3 * DOWNLOAD_PIECE_BYTES + 100),
    ],
  ])('is put back together byte for byte: %s', async (_, bytes) => {
    const { fakes } = await hostAfterStart();
    await send(fakes, pageMessages('d1_a', bytes));
    await flush();
    const [file] = [...fakes.fileShare.files.values()];
    expect(contentOf(file?.bytes)).toEqual(contentOf(bytes));
    expect(fakes.fileShare.shares).toEqual([
      { uri: file.uri, mimeType: 'application/pdf', title: 'Statement.pdf' },
    ]);
    expect(fakes.ui.snacks).toEqual(['Statement.pdf ready to share']);
  });

  it('takes pieces in any order and a repeated piece once', async () => {
    const { fakes } = await hostAfterStart();
    const bytes = everyByte(3 * DOWNLOAD_PIECE_BYTES + 1);
    const [start, ...pieces] = pageMessages('d2_b', bytes);
    await send(fakes, [pieces[2], start, pieces[2], pieces[3], pieces[0], pieces[0], pieces[1]]);
    await flush();
    expect([...fakes.fileShare.files.values()].map((f) => contentOf(f.bytes))).toEqual([
      contentOf(bytes),
    ]);
    expect(fakes.fileShare.shares).toHaveLength(1);
  });

  // What a page script never sends, among the pieces of a file of three that it does send.
  const strays: [string, (pieces: DownloadMessage[]) => DownloadMessage[]][] = [
    [
      'pieces past the last one, five times',
      (pieces) =>
        Array.from({ length: 5 }, (_, i) => ({ ...pieces[0], index: 3 + i }) as DownloadMessage),
    ],
    [
      'the start again, while the file is on its way',
      () => [pageMessages('d3_c', everyByte(3 * DOWNLOAD_PIECE_BYTES))[0]],
    ],
  ];

  it.each(strays)('ignores %s, and the file arrives whole', async (_case, strayOf) => {
    const { fakes } = await hostAfterStart();
    const bytes = everyByte(3 * DOWNLOAD_PIECE_BYTES);
    const [start, ...pieces] = pageMessages('d3_c', bytes);
    await send(fakes, [start, pieces[0]]);
    await flush();
    await send(fakes, [...strayOf(pieces), pieces[1], pieces[2]]);
    await flush();
    expect([...fakes.fileShare.files.values()].map((f) => contentOf(f.bytes))).toEqual([
      contentOf(bytes),
    ]);
    expect(fakes.ui.snacks).toEqual(['Statement.pdf ready to share']);
  });

  it('ignores pieces sent again once they are written, however many', async () => {
    const { fakes } = await hostAfterStart();
    const bytes = everyByte(6 * DOWNLOAD_PIECE_BYTES);
    const [start, ...pieces] = pageMessages('d6_w', bytes);
    await send(fakes, [start, ...pieces.slice(0, 5)]);
    await flush();
    expect(fakes.fileShare.appends).toBe(5);
    await send(fakes, [...pieces.slice(0, 5), pieces[5]]);
    await flush();
    expect([...fakes.fileShare.files.values()].map((f) => contentOf(f.bytes))).toEqual([
      contentOf(bytes),
    ]);
    expect(fakes.ui.snacks).toEqual(['Statement.pdf ready to share']);
  });

  it('keeps the first of a piece that comes twice before its turn, whatever the second holds', async () => {
    const { fakes } = await hostAfterStart();
    const bytes = everyByte(DOWNLOAD_PIECE_BYTES + 5);
    const [start, first, last] = pageMessages('d2_r', bytes) as Extract<
      DownloadMessage,
      { part: 'piece' }
    >[];
    await send(fakes, [start, last, { ...last, data: 'AAAAAAAA' }, first]);
    await flush();
    expect([...fakes.fileShare.files.values()].map((f) => contentOf(f.bytes))).toEqual([
      contentOf(bytes),
    ]);
  });

  // The text of a piece is checked before it is written: a malformed one never reaches the disk.
  it.each([
    ['a piece before the last that is short', (data: string) => data.slice(0, -4), 0],
    ['an empty last piece', () => '', 1],
    ['a last piece cut inside a group of four', (data: string) => data.slice(0, -1), 1],
  ])('gives up a file with %s, writing none of it', async (_case, spoil, index) => {
    const { fakes } = await hostAfterStart();
    const [start, ...pieces] = pageMessages('d2_m', everyByte(DOWNLOAD_PIECE_BYTES + 5));
    const spoilt = pieces.map((piece, i) =>
      i === index && piece.part === 'piece' ? { ...piece, data: spoil(piece.data) } : piece,
    );
    await send(fakes, [start, ...spoilt.slice(index)]);
    await flush();
    expect(fakes.fileShare.appends).toBe(0);
    expect(fakes.fileShare.shares).toEqual([]);
    expect(fakes.ui.snacks).toEqual(['Statement.pdf could not be downloaded.']);
  });

  it('writes each piece as it comes, never the whole file at once', async () => {
    const { fakes } = await hostAfterStart();
    const bytes = everyByte(2 * DOWNLOAD_PIECE_BYTES + 5);
    const [start, ...pieces] = pageMessages('d1_s', bytes);
    await send(fakes, [start, pieces[0]]);
    await flush();
    expect(cached(fakes)).toEqual([['Statement.pdf', DOWNLOAD_PIECE_BYTES]]);
    expect(fakes.fileShare.shares).toEqual([]);
    await send(fakes, pieces.slice(1));
    await flush();
    expect(fakes.fileShare.appends).toBe(3);
    expect(fakes.fileShare.shares).toHaveLength(1);
  });

  it('keeps two files of the same name in two folders of their own', async () => {
    const { fakes } = await hostAfterStart();
    await send(fakes, pageMessages('d1_a', Uint8Array.from([1])));
    await send(fakes, pageMessages('d2_a', Uint8Array.from([2])));
    await flush();
    const files = [...fakes.fileShare.files.values()];
    expect(files.map((f) => [f.name, f.bytes[0]])).toEqual([
      ['Statement.pdf', 1],
      ['Statement.pdf', 2],
    ]);
    expect(new Set(files.map((f) => f.folder)).size).toBe(2);
  });

  it.each([
    ['../../x', 'x.csv'],
    ['/data/data/com.halvren.traders/databases/app.db', 'app.db'],
    ['', 'download.csv'],
    ['y'.repeat(300), `${'y'.repeat(116)}.csv`],
    ['\u0001\u001b[31mred\u007f', '(31mred.csv'],
    ['con', 'con_.csv'],
    ['...', 'download.csv'],
    ['bill\u202Evsc.exe', 'billvsc.exe'],
  ])('a hostile name %j lands inside its own cache folder as %j', async (wanted, expected) => {
    const { fakes } = await hostAfterStart();
    await send(fakes, pageMessages('d1_h', AWKWARD, wanted, 'text/csv'));
    await flush();
    const [file] = [...fakes.fileShare.files.values()];
    expect(file.name).toBe(expected);
    expect(file.uri).toBe(
      `${FAKE_CACHE_URI}/${encodeURIComponent(file.folder)}/${encodeURIComponent(expected)}`,
    );
    expect(file.folder).toMatch(/^[a-z0-9-]+$/);
    expect(fakes.ui.snacks).toEqual([`${expected} ready to share`]);
  });
});

describe('a file the app does not take', () => {
  const bytes = everyByte(100);
  const [start, piece] = pageMessages('d1_x', bytes) as [
    Extract<DownloadMessage, { part: 'start' }>,
    Extract<DownloadMessage, { part: 'piece' }>,
  ];
  it.each<[string, DownloadMessage[], string]>([
    [
      'announced above the limit',
      [{ ...start, size: LIMIT_BYTES + 1, pieces: 134 }],
      'Statement.pdf is larger than 25 MB, too large to download in the app.',
    ],
    [
      'refused by the page as too large',
      [
        {
          id: 'd1_x',
          part: 'refused',
          reason: 'too-large',
          name: '',
          mimeType: 'text/csv',
          size: LIMIT_BYTES + 1,
        },
      ],
      'download.csv is larger than 25 MB, too large to download in the app.',
    ],
    [
      'unreadable in the page',
      [{ id: 'd1_x', part: 'refused', reason: 'unreadable', name: 'a.pdf', mimeType: '', size: 0 }],
      'a.pdf could not be downloaded.',
    ],
    [
      'more pieces announced than its size needs',
      [{ ...start, pieces: 5 }],
      'Statement.pdf could not be downloaded.',
    ],
    [
      'fewer bytes than announced',
      [{ ...start, size: 101 }, piece],
      'Statement.pdf could not be downloaded.',
    ],
    [
      'more bytes than announced',
      [{ ...start, size: 99 }, piece],
      'Statement.pdf could not be downloaded.',
    ],
    [
      'not base64',
      [start, { ...piece, data: `${piece.data.slice(0, -4)}@@@@` }],
      'Statement.pdf could not be downloaded.',
    ],
    [
      'a last piece larger than a piece may be',
      [
        { ...start, size: 100 },
        { ...piece, data: 'A'.repeat(DOWNLOAD_PIECE_CHARS + 4) },
      ],
      'Statement.pdf could not be downloaded.',
    ],
    [
      'a piece short of a whole one before the last',
      [
        { ...start, size: DOWNLOAD_PIECE_BYTES + 3, pieces: 2 },
        { ...piece, data: 'AAAA' },
        { ...piece, index: 1, data: 'AAAA' },
      ],
      'Statement.pdf could not be downloaded.',
    ],
    [
      'padding inside the file',
      [
        { ...start, size: DOWNLOAD_PIECE_BYTES + 3, pieces: 2 },
        { ...piece, data: `${'A'.repeat(DOWNLOAD_PIECE_CHARS - 4)}AA==` },
      ],
      'Statement.pdf could not be downloaded.',
    ],
    [
      'a full piece with a character outside base64, which the decoder skips, so it reads short',
      [
        { ...start, size: DOWNLOAD_PIECE_BYTES + 3, pieces: 2 },
        { ...piece, data: `${'A'.repeat(DOWNLOAD_PIECE_CHARS - 1)}@` },
        { ...piece, index: 1, data: 'AAAA' },
      ],
      'Statement.pdf could not be downloaded.',
    ],
    [
      'a full piece the decoder refuses, a lone character before padding',
      [
        { ...start, size: DOWNLOAD_PIECE_BYTES + 3, pieces: 2 },
        { ...piece, data: `${'A'.repeat(DOWNLOAD_PIECE_CHARS - 4)}A===` },
        { ...piece, index: 1, data: 'AAAA' },
      ],
      'Statement.pdf could not be saved.',
    ],
    [
      'read no further by the page',
      [
        { ...start, size: DOWNLOAD_PIECE_BYTES + 3, pieces: 2 },
        { ...piece, data: 'A'.repeat(DOWNLOAD_PIECE_CHARS) },
        {
          id: 'd1_x',
          part: 'refused',
          reason: 'unreadable',
          name: 'Statement.pdf',
          mimeType: 'application/pdf',
          size: 0,
        },
      ],
      'Statement.pdf could not be downloaded.',
    ],
  ])('%s: nothing is left in the cache, and the snack says why', async (_, messages, snack) => {
    const { fakes } = await hostAfterStart();
    await send(fakes, messages);
    await flush();
    expect(fakes.fileShare.files.size).toBe(0);
    expect(fakes.fileShare.shares).toEqual([]);
    expect(fakes.ui.snacks).toEqual([snack]);
  });

  it('pieces of a file never announced, or after it was done, are ignored', async () => {
    const { fakes } = await hostAfterStart();
    await send(fakes, [piece]);
    await send(fakes, [start, piece, piece]);
    await flush();
    expect(fakes.fileShare.files.size).toBe(1);
    expect(fakes.ui.snacks).toEqual(['Statement.pdf ready to share']);
  });

  it('of two files left half sent, the older is dropped when a third comes, and named', async () => {
    const { fakes } = await hostAfterStart();
    const size = DOWNLOAD_PIECE_BYTES + 10;
    const older = pageMessages('d1_old', new Uint8Array(size).fill(1), 'Old.pdf');
    const newer = pageMessages('d2_new', new Uint8Array(size).fill(2));
    await send(fakes, older.slice(0, 2));
    await send(fakes, newer.slice(0, 2));
    await send(fakes, pageMessages('d3_c', Uint8Array.from([3])));
    await send(fakes, older.slice(2));
    await send(fakes, newer.slice(2));
    await flush();
    expect([...fakes.fileShare.files.values()].map((f) => f.bytes[0])).toEqual([2, 3]);
    expect(fakes.ui.snacks[0]).toBe('Old.pdf was not downloaded: too many files at once.');
  });

  it('a file missing a piece is never offered, and its part is removed once given up', async () => {
    const { fakes } = await hostAfterStart();
    const [start, ...pieces] = pageMessages('d1_m', everyByte(3 * DOWNLOAD_PIECE_BYTES + 7));
    await send(fakes, [start, pieces[0], pieces[2], pieces[3]]);
    await flush();
    expect(cached(fakes)).toEqual([['Statement.pdf', DOWNLOAD_PIECE_BYTES]]);
    // Two newer files on their way at once need its place.
    const [aStart, aPiece] = pageMessages('d2_m', AWKWARD, 'a.pdf');
    const [bStart, bPiece] = pageMessages('d3_m', AWKWARD, 'b.pdf');
    await send(fakes, [aStart, bStart, aPiece, bPiece]);
    await flush();
    expect(cached(fakes)).toEqual([
      ['a.pdf', AWKWARD.length],
      ['b.pdf', AWKWARD.length],
    ]);
    expect(fakes.fileShare.shares.map((share) => share.title)).toEqual(['a.pdf', 'b.pdf']);
    expect(fakes.ui.snacks[0]).toBe('Statement.pdf was not downloaded: too many files at once.');
  });

  it('holds at most 4 pieces before their turn', async () => {
    const { fakes } = await hostAfterStart();
    const count = 4 + 3;
    const [start, ...pieces] = pageMessages('d1_e', everyByte(count * DOWNLOAD_PIECE_BYTES));
    await send(fakes, [start, pieces[0], ...pieces.slice(2)]);
    await flush();
    expect(fakes.fileShare.files.size).toBe(0);
    expect(fakes.ui.snacks).toEqual(['Statement.pdf could not be downloaded.']);
  });

  it.each([
    ['the installer type', 'Shop.bin', 'application/vnd.android.package-archive', 'Shop.bin'],
    [
      'the type in capitals, with parameters',
      'x',
      'Application/Vnd.Android.Package-Archive; v=1',
      'x',
    ],
    ['an .apk name', 'Shop.APK', 'application/octet-stream', 'Shop.APK'],
    ['an .apks name', 'shop.apks', '', 'shop.apks'],
    ['an .xapk name', 'shop.xapk', 'application/zip', 'shop.xapk'],
    ['an .aab name', 'shop.aab', 'application/octet-stream', 'shop.aab'],
    ['a dot leader for the dot', 'shop\u2024apk', 'application/octet-stream', 'shop\u2024apk'],
    ['a full-width dot', 'shop\uff0eapk', '', 'shop\uff0eapk'],
    ['a hidden mark and dots after it', 'shop.apk\u200b..', '', 'shop.apk'],
  ])(
    'an installable package (%s) is refused before anything is written',
    async (_, name, type, shown) => {
      const { fakes } = await hostAfterStart();
      await send(fakes, pageMessages('d1_p', AWKWARD, name, type));
      await flush();
      expect(fakes.fileShare.files.size).toBe(0);
      expect(fakes.fileShare.shares).toEqual([]);
      expect(fakes.ui.snacks).toEqual([`${shown} can't be shared from the app`]);
    },
  );

  it.each([
    ['an .apk inside the name', 'shop.apk.pdf', 'application/pdf'],
    ['a word ending in apk', 'backapk', 'text/plain'],
  ])('%s is no package', async (_, name, type) => {
    const { fakes } = await hostAfterStart();
    await send(fakes, pageMessages('d1_q', AWKWARD, name, type));
    await flush();
    expect(fakes.fileShare.shares).toHaveLength(1);
  });
});

describe('the size limit', () => {
  // A whole 25 MB file through the app takes a few seconds on a busy machine.
  const WHOLE_FILE_LIMIT_MS = 60_000;

  it(
    'takes a file of exactly the limit, and refuses one byte more',
    async () => {
      const { fakes } = await hostAfterStart();
      const [start] = pageMessages('d2_big', new Uint8Array(1));
      await send(fakes, [
        {
          ...(start as Extract<DownloadMessage, { part: 'start' }>),
          size: LIMIT_BYTES + 1,
          pieces: Math.ceil((Math.ceil((LIMIT_BYTES + 1) / 3) * 4) / DOWNLOAD_PIECE_CHARS),
        },
      ]);
      const bytes = everyByte(LIMIT_BYTES);
      await send(fakes, pageMessages('d1_big', bytes));
      await flush();
      const [file] = [...fakes.fileShare.files.values()];
      expect(contentOf(file?.bytes)).toEqual(contentOf(bytes));
      expect(fakes.ui.snacks).toEqual([
        'Statement.pdf is larger than 25 MB, too large to download in the app.',
        'Statement.pdf ready to share',
      ]);
    },
    WHOLE_FILE_LIMIT_MS,
  );
});

describe('files ready together are said once', () => {
  const file = { name: 'Statement.pdf', mimeType: 'application/pdf', bytes: AWKWARD };

  it.each([
    [2, '2 files are ready to share'],
    [3, '3 files are ready to share'],
  ])('%i files ready while the snack shows join it: "%s"', async (count, said) => {
    const { fakes } = await hostAfterStart();
    for (let i = 1; i <= count; i++) {
      await sendFile(fakes, { ...file, name: `Slip-${i}.pdf` });
      fakes.clock.advance(1000);
    }
    await flush();
    expect(fakes.fileShare.shares.map((share) => share.title)).toHaveLength(count);
    expect(fakes.ui.snacksShown).toEqual([said]);
  });

  it.each([
    ['joins while the snack still shows', 4999, ['2 files are ready to share']],
    [
      'is said on its own once the snack has gone',
      5000,
      ['a.pdf ready to share', 'b.pdf ready to share'],
    ],
  ])('a file ready %s', async (_, afterMs, said) => {
    const { fakes } = await hostAfterStart();
    await sendFile(fakes, { ...file, name: 'a.pdf' });
    await flush();
    fakes.clock.advance(afterMs);
    await sendFile(fakes, { ...file, name: 'b.pdf' });
    await flush();
    expect(fakes.ui.snacksShown).toEqual(said);
  });

  it('a join keeps the snack for its full time again, and a later file starts a new one', async () => {
    const { fakes } = await hostAfterStart();
    for (const name of ['a.pdf', 'b.pdf', 'c.pdf']) {
      await sendFile(fakes, { ...file, name });
      await flush();
      fakes.clock.advance(4000);
    }
    fakes.clock.advance(1000);
    await sendFile(fakes, { ...file, name: 'd.pdf' });
    await flush();
    expect(fakes.ui.snacksShown).toEqual(['3 files are ready to share', 'd.pdf ready to share']);
  });
});

describe('saving and sharing', () => {
  const file = { name: 'Statement.pdf', mimeType: 'application/pdf', bytes: AWKWARD };

  it.each([
    ['closed without a choice', 'cancelled' as const, ['Statement.pdf ready to share']],
    [
      'failing',
      new Error('No app takes it (injected).'),
      ['Statement.pdf ready to share', 'Statement.pdf could not be shared.'],
    ],
  ])('a share sheet %s leaves the file in the cache, and says so', async (_, outcome, snacks) => {
    const { fakes } = await hostAfterStart();
    fakes.fileShare.shareOutcome = outcome;
    await sendFile(fakes, file);
    await flush();
    expect([...fakes.fileShare.files.values()].map((f) => f.bytes)).toEqual([AWKWARD]);
    expect(fakes.fileShare.shares).toHaveLength(1);
    expect(fakes.ui.snacks).toEqual(snacks);
  });

  it('files that finish while a sheet is up wait their turn; past three, one is not kept', async () => {
    const { fakes } = await hostAfterStart();
    fakes.fileShare.holdSheets = true;
    for (const name of ['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf']) {
      await sendFile(fakes, { ...file, name });
      await flush();
    }
    // The line is full when the fifth is announced: none of it is written.
    const appends = fakes.fileShare.appends;
    await sendFile(fakes, { ...file, name: 'e.pdf' });
    await flush();
    expect(fakes.fileShare.appends).toBe(appends);
    const shared = () => fakes.fileShare.shares.map((share) => share.title);
    expect(shared()).toEqual(['a.pdf']);
    expect(fakes.fileShare.files.size).toBe(4);
    expect(fakes.ui.snacks).toEqual([
      'a.pdf ready to share',
      'e.pdf was not kept: 3 files are already waiting to be shared.',
    ]);
    for (const expected of [
      ['a.pdf', 'b.pdf'],
      ['a.pdf', 'b.pdf', 'c.pdf'],
    ]) {
      // The user takes longer over each sheet than a snack shows.
      fakes.clock.advance(6000);
      fakes.fileShare.closeSheet();
      await flush();
      expect(shared()).toEqual(expected);
      expect(fakes.fileShare.sheetShown).toBe(true);
    }
    fakes.clock.advance(6000);
    fakes.fileShare.closeSheet();
    await flush();
    fakes.clock.advance(6000);
    fakes.fileShare.closeSheet();
    await flush();
    expect(shared()).toEqual(['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf']);
    expect(fakes.fileShare.sheetShown).toBe(false);
    expect(fakes.ui.snacks.slice(2)).toEqual([
      'b.pdf ready to share',
      'c.pdf ready to share',
      'd.pdf ready to share',
    ]);
  });

  it('a file that fills the line while it is written is removed when done, and said', async () => {
    const { fakes } = await hostAfterStart();
    fakes.fileShare.holdSheets = true;
    await sendFile(fakes, { ...file, name: 'a.pdf' });
    const [start, ...pieces] = pageMessages(
      'd9_l',
      everyByte(DOWNLOAD_PIECE_BYTES + 1),
      'late.pdf',
    );
    await send(fakes, [start, pieces[0]]);
    for (const name of ['b.pdf', 'c.pdf', 'd.pdf']) await sendFile(fakes, { ...file, name });
    await send(fakes, pieces.slice(1));
    await flush();
    expect(cached(fakes).map(([name]) => name)).toEqual(['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf']);
    expect(fakes.ui.snacks.at(-1)).toBe(
      'late.pdf was not kept: 3 files are already waiting to be shared.',
    );
  });

  it.each([
    ['made', { failSave: true }],
    ['written after its first piece', { appendsBeforeFailure: 1 }],
  ])('a file that cannot be %s leaves nothing in the cache and says so', async (_, fault) => {
    const { fakes } = await hostAfterStart();
    Object.assign(fakes.fileShare, fault);
    await sendFile(fakes, { ...file, bytes: everyByte(2 * DOWNLOAD_PIECE_BYTES) });
    await flush();
    expect(fakes.fileShare.files.size).toBe(0);
    expect(fakes.fileShare.shares).toEqual([]);
    expect(fakes.ui.snacks).toEqual(['Statement.pdf could not be saved.']);
  });

  it('passes the bare type to the share sheet, and bytes for a type that is no type', async () => {
    const { fakes } = await hostAfterStart();
    await sendFile(fakes, { ...file, name: 'a.csv', mimeType: 'Text/CSV; charset=utf-8' });
    await flush();
    await sendFile(fakes, { ...file, name: 'b', mimeType: 'text/csv\r\nX: y' });
    await flush();
    expect(fakes.fileShare.shares.map((s) => s.mimeType)).toEqual([
      'text/csv',
      'application/octet-stream',
    ]);
  });

  it('a file on its way when the screen goes is removed, and no share sheet opens', async () => {
    const { host, fakes } = await hostAfterStart();
    const [start, ...pieces] = pageMessages('d1_t', everyByte(DOWNLOAD_PIECE_BYTES + 1));
    await send(fakes, [start, pieces[0]]);
    host.teardown();
    await send(fakes, pieces.slice(1));
    await sendFile(fakes, file);
    await flush();
    expect(fakes.fileShare.files.size).toBe(0);
    expect(fakes.fileShare.shares).toEqual([]);
    expect(fakes.ui.snacks).toEqual([]);
  });
});

/** A host whose page is covered from the start, and the step that uncovers it. */
interface Cover {
  cover: string;
  preferences?: Record<string, string | boolean>;
  uncover(built: ReturnType<typeof createTestHost>, loadGate: Deferred<void>): void;
}

const COVERS: Cover[] = [
  {
    cover: 'the lock',
    preferences: { app_mode: 'staff', biometric_gate: true },
    uncover: ({ fakes }) => fakes.deviceAuth.releasePrompt(true),
  },
  {
    cover: 'the fingerprint screen',
    preferences: { app_mode: 'staff', bio_login: true },
    uncover: ({ host }) => _usePassword(host),
  },
  {
    cover: 'the splash before boot',
    preferences: { app_mode: 'staff' },
    uncover: (_, loadGate) => loadGate.resolve(),
  },
];

async function coveredHost({ cover, preferences }: Cover) {
  const loadGate = deferred<void>();
  const deviceAuth = new FakeDeviceAuth();
  deviceAuth.holdPrompts = true;
  const store = new FakePreferenceStore(preferences);
  if (cover === 'the splash before boot') store.loadGate = loadGate.promise;
  const built = createTestHost({ fakes: { deviceAuth, preferences: store } });
  built.fakes.webView.showPage(`${TEST_ORIGIN}/dashboard`);
  await flush();
  expect(isPageCovered(built.host)).toBe(true);
  return { ...built, loadGate };
}

describe.each(COVERS)('a download finished behind $cover', (cover) => {
  it('is kept, and offered only once the page is uncovered', async () => {
    const built = await coveredHost(cover);
    const { fakes } = built;
    await send(fakes, pageMessages('d1_a', AWKWARD));
    await send(fakes, pageMessages('d2_b', Uint8Array.from([2]), 'Ledger.csv', 'text/csv'));
    await send(fakes, [
      { id: 'd3_c', part: 'refused', reason: 'unreadable', name: 'c.pdf', mimeType: '', size: 0 },
    ]);
    await flush();
    expect(fakes.fileShare.files.size).toBe(2);
    expect(fakes.fileShare.shares).toEqual([]);
    expect(fakes.ui.snacks).toEqual([]);

    cover.uncover(built, built.loadGate);
    await flush();
    expect(fakes.fileShare.shares.map((share) => share.title)).toEqual([
      'Statement.pdf',
      'Ledger.csv',
    ]);
    // Both waited behind the cover: said once, together.
    expect(fakes.ui.snacksShown).toEqual([
      'c.pdf could not be downloaded.',
      '2 files are ready to share',
    ]);
  });

  it.each<[string, (built: Awaited<ReturnType<typeof coveredHost>>) => Promise<unknown>]>([
    ['the screen goes', async ({ host }) => host.teardown()],
    ['the mode is switched', async ({ host }) => _setMode(host, 'customer')],
  ])('is removed, never offered, when %s first', async (_, endSession) => {
    const built = await coveredHost(cover);
    const { fakes } = built;
    await send(fakes, pageMessages('d1_a', AWKWARD));
    await flush();
    const [held] = [...fakes.fileShare.files.values()];
    await endSession(built);
    await flush();
    expect(fakes.fileShare.removals).toEqual([held.folder]);
    if (built.host.mounted) cover.uncover(built, built.loadGate);
    await flush();
    expect(fakes.fileShare.files.size).toBe(0);
    expect(fakes.fileShare.shares).toEqual([]);
    expect(fakes.ui.snacks).toEqual([]);
  });
});

describe('a download finished behind the mode picker of a first start', () => {
  it('is removed at the choice, never offered, and nothing is said of it', async () => {
    const built = createTestHost();
    const { host, fakes } = built;
    fakes.webView.showPage(`${TEST_ORIGIN}/dashboard`);
    await flush();
    expect(host._mode).toBe('');
    await send(fakes, pageMessages('d1_a', AWKWARD));
    await send(fakes, [
      { id: 'd2_b', part: 'refused', reason: 'too-large', name: 'big.pdf', mimeType: '', size: 9 },
    ]);
    await flush();
    const [held] = [...fakes.fileShare.files.values()];
    expect(fakes.ui.snacks).toEqual([]);
    await _setMode(host, 'staff');
    await flush();
    expect(fakes.fileShare.removals).toEqual([held.folder]);
    expect(fakes.fileShare.shares).toEqual([]);
    expect(fakes.ui.snacks).toEqual([]);
    // The page the choice opens downloads as any page does.
    fakes.webView.showPage(`${TEST_ORIGIN}/dashboard`);
    await send(fakes, pageMessages('d3_c', Uint8Array.from([3]), 'Ledger.csv', 'text/csv'));
    await flush();
    expect(fakes.fileShare.shares.map((share) => share.title)).toEqual(['Ledger.csv']);
  });
});

describe('a download finished behind the lock of a signed-in page', () => {
  it('is removed, never offered, when the page signs out first', async () => {
    const built = await coveredHost(COVERS[0]);
    const { fakes } = built;
    const dashboard = `${TEST_ORIGIN}/dashboard`;
    fakes.webView.storage(TEST_ORIGIN).setItem('hvp_token', 'staff-token');
    fakes.webView.showPage(dashboard);
    await flush();
    expect(built.host._signedIn).toBe(true);
    await send(fakes, pageMessages('d1_a', AWKWARD));
    await flush();
    expect(fakes.fileShare.files.size).toBe(1);
    fakes.webView.storage(TEST_ORIGIN).removeItem('hvp_token');
    fakes.webView.showPage(dashboard);
    await flush();
    expect(built.host._signedIn).toBe(false);
    fakes.deviceAuth.releasePrompt(true);
    await flush();
    expect(fakes.fileShare.files.size).toBe(0);
    expect(fakes.fileShare.shares).toEqual([]);
  });
});

describe('the downloads of earlier runs', () => {
  it('are cleared at start, while the start and the first page go on without waiting', async () => {
    const gate = deferred<void>();
    const { host, fakes } = createTestHostPastTheChoice();
    // Held from the first moment: the clearing waits, nothing else does.
    fakes.fileShare.clearGate = gate.promise;
    await flush();
    expect(fakes.webView.loads).toEqual([TEST_ORIGIN]);
    fakes.webView.showPage(TEST_ORIGIN);
    await flush();
    expect(host._booted).toBe(true);
    gate.resolve();
    await flush();
    expect(fakes.fileShare.clears).toBe(1);
  });

  it('a file that arrives while they are cleared is written after, and so kept', async () => {
    const gate = deferred<void>();
    const built = createTestHostPastTheChoice();
    const { fakes } = built;
    fakes.fileShare.clearGate = gate.promise;
    await send(fakes, pageMessages('d1_a', AWKWARD));
    await flush();
    expect(fakes.fileShare.files.size).toBe(0);
    gate.resolve();
    await flush();
    expect(fakes.fileShare.clears).toBe(1);
    expect([...fakes.fileShare.files.values()].map((f) => f.bytes)).toEqual([AWKWARD]);
  });

  it('a clearing that fails keeps later downloads working', async () => {
    const built = createTestHostPastTheChoice();
    built.fakes.fileShare.failClear = true;
    await flush();
    send(built.fakes, pageMessages('d1_a', AWKWARD));
    await flush();
    expect(built.fakes.ui.snacks).toEqual(['Statement.pdf ready to share']);
  });
});
