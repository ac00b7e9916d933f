/*
 * Follows a download through the preview in two halves. The first hooks a fake page window, posts
 * messages through its bridge and checks which reach the app's download handler and which go to
 * the bridge that was there before. The second builds files from base64 pieces in a
 * `previewFileShare`: a file is created in a folder, pieces are appended to the address that
 * returns, and sharing it puts it into the `PreviewDevice` snapshot.
 */
import type { DownloadMessage } from '../ports';
import { handOverDownloads } from './downloadBridge';
import type { IframeWebView } from './iframeWebView';
import { PreviewDevice } from './previewDevice';
import { previewFileShare } from './previewFileShare';

type BridgedWindow = Window & { ReactNativeWebView: { postMessage(text: string): void } };

function hookedPage(handler?: (message: DownloadMessage) => void) {
  const scripts: string[] = [];
  // Texts that reach the bridge the window started with: a download message must leave this empty,
  // and other text must arrive here unchanged.
  const before: string[] = [];
  const win = {
    location: { origin: 'http://localhost:8080', href: 'http://localhost:8080/dashboard' },
    // Scripts are collected, not run, so a test can look at their text.
    eval: (script: string) => scripts.push(script),
    ReactNativeWebView: { postMessage: (text: string) => before.push(text) },
  } as unknown as BridgedWindow;
  const controller = { downloadHandler: () => handler } as unknown as IframeWebView;
  handOverDownloads()(win, controller);
  return { win, scripts, before };
}

const PIECE = { type: 'hvp-download', id: 'd1_a', part: 'piece', index: 0, data: 'AP8=' };

describe('downloads in the frame', () => {
  it('puts the download script into the page and hands its messages to the app', () => {
    const received: DownloadMessage[] = [];
    const page = hookedPage((message) => received.push(message));
    expect(page.scripts).toHaveLength(1);
    expect(page.scripts[0]).toContain('__hvpDownloads');
    page.win.ReactNativeWebView.postMessage(JSON.stringify(PIECE));
    // The handler gets the message without its `type`, which only serves to tell download messages
    // from the others on the bridge.
    expect(received).toEqual([{ id: 'd1_a', part: 'piece', index: 0, data: 'AP8=' }]);
    expect(page.before).toEqual([]);
  });

  it.each([
    ['a file input request', JSON.stringify({ type: 'hvp-pick', id: 'p1', accept: [] })],
    ['a script result', JSON.stringify({ type: 'hvp-result', id: 's1', ok: true })],
    ['text that is no JSON', 'hello'],
  ])('passes %s on to the bridge that was there before', (_, text) => {
    const page = hookedPage(jest.fn());
    page.win.ReactNativeWebView.postMessage(text);
    expect(page.before).toEqual([text]);
  });

  it('a handler that throws does not reach the page', () => {
    const page = hookedPage(() => {
      throw new Error('no');
    });
    // The handler runs within the page's own `postMessage` call, so an error that got out would
    // surface in the page's script.
    expect(() => page.win.ReactNativeWebView.postMessage(JSON.stringify(PIECE))).not.toThrow();
  });
});

describe('previewFileShare', () => {
  // 195 followed by 40 is not valid UTF-8, so these bytes would come out changed if the file were
  // put together as text anywhere on the way.
  const BYTES = Uint8Array.from([0, 255, 195, 40, 128]);

  async function saved(share: ReturnType<typeof previewFileShare>, folder: string, name: string) {
    const uri = await share.createInCache(folder, name);
    // Each piece is encoded by itself: three bytes give four characters without padding, and the
    // remaining two give a piece that ends in padding.
    await share.appendBase64(uri, Buffer.from(BYTES.subarray(0, 3)).toString('base64'));
    await share.appendBase64(uri, Buffer.from(BYTES.subarray(3)).toString('base64'));
    return uri;
  }

  it('lists a shared file beside the phone with its name, type and bytes put together', async () => {
    const device = new PreviewDevice();
    const share = previewFileShare(device, () => 42);
    const uri = await share.createInCache('m1-1', 'Ledger.csv');
    // The answer is the file's size so far, not the size of the piece: three bytes, then two more,
    // which makes 5.
    await expect(share.appendBase64(uri, 'AP/D')).resolves.toBe(3);
    await expect(share.appendBase64(uri, 'KIA=')).resolves.toBe(5);
    await share.share(uri, { mimeType: 'text/csv', title: 'Ledger.csv' });
    // Taking the rest of the list apart shows that two appended pieces still make a single file.
    const [file, ...others] = device.getSnapshot().handedOutFiles;
    expect(others).toEqual([]);
    // The time comes from the clock function passed to `previewFileShare`, which makes it a fixed
    // 42.
    expect(file).toMatchObject({ name: 'Ledger.csv', mimeType: 'text/csv', at: 42 });
    expect(new Uint8Array(await file.file.arrayBuffer())).toEqual(BYTES);
  });

  it.each([
    ['a folder that is there', 'm1-1', 'b.csv'],
    ['a way up', '..', 'b.csv'],
    ['a name with a path', 'm1-2', '../b.csv'],
  ])('refuses %s, as the phone does', async (_, folder, name) => {
    const share = previewFileShare(new PreviewDevice());
    // Puts `m1-1` in place first, so the first case meets a folder that exists; the other two are
    // refused for the names themselves.
    await saved(share, 'm1-1', 'a.csv');
    await expect(share.createInCache(folder, name)).rejects.toThrow();
  });

  it('refuses text that is not base64', async () => {
    const share = previewFileShare(new PreviewDevice());
    const uri = await share.createInCache('m1-1', 'a.csv');
    // `@` is not in the base64 alphabet.
    await expect(share.appendBase64(uri, 'A@==')).rejects.toThrow();
  });

  it.each<[string, (share: ReturnType<typeof previewFileShare>) => Promise<void>, boolean]>([
    ['cleared cache', (share) => share.clearCache(), false],
    ['removed download', (share) => share.removeFromCache('m1-1'), true],
  ])('a %s has nothing left to share or write', async (_, remove, otherKept) => {
    const share = previewFileShare(new PreviewDevice());
    const uri = await saved(share, 'm1-1', 'a.csv');
    // The second download tells the two ways of removing apart: clearing the cache takes it too,
    // while removing `m1-1` must leave it shareable.
    const other = await saved(share, 'm1-2', 'b.csv');
    await remove(share);
    await expect(share.share(uri, { mimeType: 'text/csv', title: 'a.csv' })).rejects.toThrow();
    await expect(share.appendBase64(uri, 'AAAA')).rejects.toThrow();
    const sharingOther = share.share(other, { mimeType: 'text/csv', title: 'b.csv' });
    await (otherKept
      ? expect(sharingOther).resolves.toBe('shared')
      : expect(sharingOther).rejects.toThrow());
  });
});
