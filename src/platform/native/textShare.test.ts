import { Platform, Share } from 'react-native';
import { nativeTextShare } from './textShare';

// React Native's ShareModule on Android: an ACTION_SEND of text/plain with the title as the
// subject and the message as the text, in a chooser with the dialog title; it answers
// "sharedAction" as soon as the chooser has been started, and rejects when it cannot start one.
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: { share: jest.fn() },
}));
const shareModule = jest.requireMock<{ default: { share: jest.Mock } }>(
  'react-native/Libraries/Share/NativeShareModule',
).default;

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
  shareModule.share.mockReset();
  shareModule.share.mockResolvedValue({ action: Share.sharedAction });
});

afterEach(() => jest.restoreAllMocks());

describe('nativeTextShare', () => {
  // [what the page shares, subject, text Android sends]
  const cases: [string, { title: string; text: string; url: string }, string | null, string][] = [
    [
      'text and an address: the address on a line after the text',
      { title: 'Ledger', text: 'Your ledger', url: 'https://shop.example/khata/17' },
      'Ledger',
      'Your ledger\nhttps://shop.example/khata/17',
    ],
    [
      'an address alone',
      { title: '', text: '', url: 'https://shop.example/khata/17' },
      null,
      'https://shop.example/khata/17',
    ],
    ['a title alone', { title: 'Ledger', text: '', url: '' }, 'Ledger', 'Ledger'],
  ];

  it.each(cases)('%s', async (_name, content, subject, message) => {
    await expect(nativeTextShare.shareText(content)).resolves.toBeUndefined();
    expect(shareModule.share).toHaveBeenCalledTimes(1);
    const [sent, dialogTitle] = shareModule.share.mock.calls[0];
    expect({ subject: sent.title ?? null, message: sent.message }).toEqual({ subject, message });
    expect(dialogTitle ?? null).toBe(subject);
  });

  it('rejects when Android cannot start the share sheet', async () => {
    shareModule.share.mockRejectedValue(new Error('Activity does not exist'));
    await expect(nativeTextShare.shareText({ title: '', text: 'x', url: '' })).rejects.toThrow();
  });
});
