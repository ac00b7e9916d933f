// A file sent by the real page script, in a page of the fake web view, to the app's real
// handlers, over a file store whose writes wait as long as the test likes: on a slow phone, or an
// app paused in the middle of a write, pieces come faster than they are written.
import { Blob as PageBlob } from 'node:buffer';
import { createHash } from 'node:crypto';
import { DOWNLOAD_PIECE_BYTES } from '../page/downloadPageScript';
import { createTestHostPastTheChoice, TEST_ORIGIN } from '../../test-support/testHost';
import { flush } from '../../test-support/fakes';

const PIECES = 10;

/** The page runs at most 4 pieces ahead of those the app has written. */
const PIECES_AHEAD = 4;

/** A page gives a file up after 30 s without a word from the app. */
const PAGE_WAITS_MS = 30_000;

function digest(bytes: Uint8Array | undefined): string | undefined {
  return bytes && createHash('sha256').update(bytes).digest('hex');
}

/** A file of ten pieces, the last one short, with every byte value in it. */
function tenPieceFile(): Uint8Array {
  const size = DOWNLOAD_PIECE_BYTES * (PIECES - 1) + 1234;
  return Uint8Array.from({ length: size }, (_, i) => (i * 7 + 3) % 256);
}

/**
 * A page of the site with the browser parts the app's page programs use: blobs that stream, object
 * addresses, base64, and a clock that moves only when the test says. The web view runs the app's
 * own start script in it.
 */
async function pageWithScripts() {
  const built = createTestHostPastTheChoice();
  const { webView } = built.fakes;
  const objectUrls = new Map<string, PageBlob>();
  let timers: { at: number; run: () => void }[] = [];
  let now = 0;
  // The app's start script finds them in place, as in a browser.
  webView.documentGlobals = () => ({
    Blob: PageBlob,
    File: class File extends PageBlob {
      constructor(
        parts: ConstructorParameters<typeof PageBlob>[0],
        readonly name: string,
        options?: { type?: string },
      ) {
        super(parts, options);
      }
    },
    __bytes: tenPieceFile(),
    // The browser's reader, which a page without a byte stream falls back on.
    FileReader: class FileReader {
      result: string | null = null;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      readAsDataURL(blob: PageBlob) {
        blob.arrayBuffer().then(
          (buffer) => {
            this.result = `data:${blob.type};base64,${Buffer.from(buffer).toString('base64')}`;
            this.onload?.();
          },
          () => this.onerror?.(),
        );
      }
    },
    btoa: (text: string) => Buffer.from(text, 'latin1').toString('base64'),
    addEventListener: () => undefined,
    // The user has just tapped the page.
    navigator: { userActivation: { isActive: true } },
    URL: {
      createObjectURL(blob: PageBlob) {
        const url = `blob:${TEST_ORIGIN}/${objectUrls.size + 1}`;
        objectUrls.set(url, blob);
        return url;
      },
      revokeObjectURL(url: string) {
        objectUrls.delete(url);
      },
    },
    setTimeout(run: () => void, ms: number) {
      const timer = { at: now + ms, run };
      timers.push(timer);
      return timer;
    },
    clearTimeout(timer: unknown) {
      timers = timers.filter((t) => t !== timer);
    },
  });
  webView.showPage(`${TEST_ORIGIN}/dashboard`);
  await flush();
  /** Time passes in the page. */
  const passPageTime = (ms: number) => {
    now += ms;
    const due = timers.filter((t) => t.at <= now);
    timers = timers.filter((t) => t.at > now);
    for (const timer of due) timer.run();
  };
  webView.runPageCode(
    "var __file = new File([__bytes], 'Statement.pdf', { type: 'application/pdf' });",
  );
  return { ...built, passPageTime };
}

/** The page saves its file through a blob: link, as the site does. */
function saveTheFile(
  webView: ReturnType<typeof createTestHostPastTheChoice>['fakes']['webView'],
): void {
  webView.runPageCode('window.__hvpDownloads.take(URL.createObjectURL(__file));');
}

/** Turns of the event loop until the page and the app have nothing more to do for now. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flush();
}

const writtenScripts = (scripts: readonly string[]) =>
  scripts.filter((script) => script.includes('.written('));

describe('a file sent while the phone writes slowly', () => {
  it('arrives whole, the page posting only as the app writes', async () => {
    const { fakes } = await pageWithScripts();
    fakes.fileShare.holdWrites = true;
    const handler = fakes.webView.downloadHandler;
    let posted = 0;
    fakes.webView.downloadHandler = (message) => {
      if (message.part === 'piece') posted += 1;
      handler?.(message);
    };
    saveTheFile(fakes.webView);
    while (fakes.fileShare.appends < PIECES) {
      await settle();
      // The page never runs further ahead of the disk than the app can hold.
      expect(posted - fakes.fileShare.appends).toBeLessThanOrEqual(PIECES_AHEAD);
      const before = fakes.fileShare.appends;
      fakes.fileShare.letWritesThrough();
      await settle();
      if (fakes.fileShare.appends === before) throw new Error('The file stopped arriving.');
    }
    await settle();
    expect(fakes.ui.snacks).toEqual(['Statement.pdf ready to share']);
    const [file] = [...fakes.fileShare.files.values()];
    expect(digest(file?.bytes)).toBe(digest(tenPieceFile()));
    // The app said so after each piece but the last.
    expect(writtenScripts(fakes.webView.scripts)).toHaveLength(PIECES - 1);
  });

  it('a shared file takes the same road, as slowly as the disk', async () => {
    const { fakes } = await pageWithScripts();
    fakes.fileShare.holdWrites = true;
    fakes.webView.runPageCode(
      `navigator.share({ files: [new File([__file], 'Ledger.pdf', { type: 'application/pdf' })] })
         .then(function () { window.__outcome = 'resolved'; }, function (e) { window.__outcome = e.name; });`,
    );
    for (let i = 0; i < PIECES; i++) {
      await settle();
      fakes.fileShare.letWritesThrough();
    }
    await settle();
    const [file] = [...fakes.fileShare.files.values()];
    expect(digest(file?.bytes)).toBe(digest(tenPieceFile()));
    expect(fakes.fileShare.shares).toEqual([expect.objectContaining({ title: 'Ledger.pdf' })]);
    expect((fakes.webView.pageGlobals() as { __outcome?: string }).__outcome).toBe('resolved');
  });

  it('the page gives up a file the app stops answering for, and nothing of it is left', async () => {
    const { fakes, passPageTime } = await pageWithScripts();
    fakes.fileShare.holdWrites = true;
    saveTheFile(fakes.webView);
    await settle();
    passPageTime(PAGE_WAITS_MS - 1);
    await settle();
    expect(fakes.ui.snacks).toEqual([]);
    passPageTime(1);
    await settle();
    expect(fakes.ui.snacks).toEqual(['Statement.pdf could not be downloaded.']);
    expect(fakes.fileShare.files.size).toBe(0);
    // The write the phone finishes late finds no file, and the page hears nothing more.
    const scriptsBefore = fakes.webView.scripts.length;
    fakes.fileShare.letWritesThrough(PIECES);
    await settle();
    expect(fakes.fileShare.files.size).toBe(0);
    expect(writtenScripts(fakes.webView.scripts.slice(scriptsBefore))).toEqual([]);
    expect(fakes.ui.snacks).toEqual(['Statement.pdf could not be downloaded.']);
  });

  it('a file the app gave up itself is not reported twice when its page gives up too', async () => {
    const { fakes, passPageTime } = await pageWithScripts();
    fakes.fileShare.appendsBeforeFailure = 0;
    saveTheFile(fakes.webView);
    await settle();
    expect(fakes.ui.snacks).toEqual(['Statement.pdf could not be saved.']);
    passPageTime(PAGE_WAITS_MS);
    await settle();
    expect(fakes.ui.snacks).toEqual(['Statement.pdf could not be saved.']);
    expect(fakes.fileShare.files.size).toBe(0);
  });

  it('a page that has gone is not answered', async () => {
    const { fakes } = await pageWithScripts();
    fakes.fileShare.holdWrites = true;
    saveTheFile(fakes.webView);
    await settle();
    fakes.webView.showPage(`${TEST_ORIGIN}/khata`);
    const scriptsBefore = fakes.webView.scripts.length;
    for (let i = 0; i < PIECES_AHEAD; i++) {
      fakes.fileShare.letWritesThrough();
      await settle();
    }
    expect(fakes.fileShare.appends).toBe(PIECES_AHEAD);
    expect(writtenScripts(fakes.webView.scripts.slice(scriptsBefore))).toEqual([]);
  });
});
