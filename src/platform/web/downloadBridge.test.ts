import type { PageMessage } from '../../host/pageMessages';
import type { DownloadMessage } from '../ports';
import { handOverDownload } from './downloadBridge';
import type { FrameMessageSender } from './frameMessageSender';
import { PreviewDevice } from './previewDevice';
import { previewFileShare } from './previewFileShare';

function senderTo(handler?: (message: DownloadMessage) => void): FrameMessageSender {
  const view = { downloadHandler: () => handler };
  return { view, win: {}, frameOrigin: 'http://localhost:8080' } as unknown as FrameMessageSender;
}

const PIECE = { type: 'hvp-download', id: 'd1_a', part: 'piece', index: 0, data: 'AP8=' };

describe('downloads in the frame', () => {
  it("hands the page's download messages to the app, and nothing else", () => {
    const received: DownloadMessage[] = [];
    const from = senderTo((message) => received.push(message));
    handOverDownload(from, PIECE as PageMessage);
    handOverDownload(from, { ...PIECE, id: "');alert(1);('" } as PageMessage);
    expect(received).toEqual([{ id: 'd1_a', part: 'piece', index: 0, data: 'AP8=' }]);
  });

  it('a handler that throws does not reach the page', () => {
    const from = senderTo(() => {
      throw new Error('no');
    });
    expect(() => handOverDownload(from, PIECE as PageMessage)).not.toThrow();
  });
});

describe('previewFileShare', () => {
  const BYTES = Uint8Array.from([0, 255, 195, 40]);

  it('lists a shared file beside the phone with its name, type and own copy of the bytes', async () => {
    const device = new PreviewDevice();
    const share = previewFileShare(device, () => 42);
    const bytes = BYTES.slice();
    const uri = await share.saveToCache('m1-1', 'Ledger.csv', bytes);
    bytes.fill(7);
    await share.share(uri, { mimeType: 'text/csv', title: 'Ledger.csv' });
    expect(device.getSnapshot().handedOutFiles).toEqual([
      { name: 'Ledger.csv', mimeType: 'text/csv', bytes: BYTES, at: 42 },
    ]);
  });

  it.each([
    ['a folder that is there', 'm1-1', 'b.csv'],
    ['a way up', '..', 'b.csv'],
    ['a name with a path', 'm1-2', '../b.csv'],
  ])('refuses %s, as the phone does', async (_, folder, name) => {
    const share = previewFileShare(new PreviewDevice());
    await share.saveToCache('m1-1', 'a.csv', BYTES);
    await expect(share.saveToCache(folder, name, BYTES)).rejects.toThrow();
  });

  it('a cleared cache has nothing left to share', async () => {
    const share = previewFileShare(new PreviewDevice());
    const uri = await share.saveToCache('m1-1', 'a.csv', BYTES);
    await share.clearCache();
    await expect(share.share(uri, { mimeType: 'text/csv', title: 'a.csv' })).rejects.toThrow();
  });
});
