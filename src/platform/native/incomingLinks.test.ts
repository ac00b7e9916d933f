import * as Linking from 'expo-linking';
import { expoIncomingLinks } from './incomingLinks';

jest.mock('expo-linking', () => ({
  getInitialURL: jest.fn(),
  addEventListener: jest.fn(),
}));

const getInitialURL = Linking.getInitialURL as jest.Mock;
const addEventListener = Linking.addEventListener as jest.Mock;

afterEach(() => jest.resetAllMocks());

describe('expoIncomingLinks', () => {
  it.each([
    [
      'the link that started the app',
      'https://shop.example/customers/4',
      'https://shop.example/customers/4',
    ],
    ['nothing for a start from the launcher', null, undefined],
  ])('gives %s', async (_what, answer, link) => {
    getInitialURL.mockResolvedValue(answer);
    await expect(expoIncomingLinks.initialLink()).resolves.toBe(link);
  });

  it('passes on a failure to read the start link', async () => {
    getInitialURL.mockRejectedValue(new Error('Could not get the initial URL'));
    await expect(expoIncomingLinks.initialLink()).rejects.toThrow();
  });

  it('hands on each url event, and stops at unsubscribe', () => {
    const remove = jest.fn();
    addEventListener.mockReturnValue({ remove });
    const seen: string[] = [];
    const stop = expoIncomingLinks.onLink((url) => seen.push(url));
    expect(addEventListener).toHaveBeenCalledWith('url', expect.any(Function));
    const handler = addEventListener.mock.calls[0][1] as (event: { url: string }) => void;
    handler({ url: 'https://shop.example/khata' });
    expect(seen).toEqual(['https://shop.example/khata']);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
