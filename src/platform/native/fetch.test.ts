import { fetch as expoFetch } from 'expo/fetch';
import { nativeFetch } from './fetch';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const mockedFetch = jest.mocked(expoFetch);

describe('nativeFetch', () => {
  afterEach(() => mockedFetch.mockReset());

  it.each([[undefined], ['follow' as const], ['error' as const]])(
    'asks expo/fetch never to follow a redirect (caller said %p), and passes the rest as given',
    async (redirect) => {
      // With redirects off, the reply is the 3xx itself, from the address asked.
      const reply = { status: 307, url: 'https://shop.example/api/auth/login', redirected: false };
      mockedFetch.mockResolvedValue(reply as never);
      const signal = new AbortController().signal;
      const response = await nativeFetch('https://shop.example/api/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"password":"pw"}',
        signal,
        ...(redirect ? { redirect } : {}),
      });
      expect(response).toBe(reply);
      expect(mockedFetch).toHaveBeenCalledWith('https://shop.example/api/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"password":"pw"}',
        signal,
        redirect: 'manual',
      });
    },
  );

  it('passes on the failure of a request as expo/fetch gives it', async () => {
    // Expo's fetch fails with its own FetchError, a plain Error and not the TypeError of the
    // web's fetch, for a lost connection and for a cancelled request alike.
    const { FetchError } = jest.requireActual<typeof import('expo/src/winter/fetch/FetchErrors')>(
      'expo/src/winter/fetch/FetchErrors',
    );
    const failure = new FetchError('Fetch request has been canceled');
    mockedFetch.mockRejectedValue(failure);
    await expect(nativeFetch('https://shop.example/', { method: 'POST' })).rejects.toBe(failure);
  });
});
