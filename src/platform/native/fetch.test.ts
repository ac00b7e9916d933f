import { fetch as expoFetch } from 'expo/fetch';
import { nativeFetch } from './fetch';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const mockedFetch = jest.mocked(expoFetch);

describe('nativeFetch', () => {
  afterEach(() => mockedFetch.mockReset());

  it.each([[undefined], ['follow' as const], ['error' as const]])(
    'asks expo/fetch never to follow a redirect (caller said %p), and passes the rest as given',
    async (redirect) => {
      const reply = { status: 307, url: 'https://shop.example/api/auth/login' };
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

  it('rejects as fetch does when the request fails', async () => {
    mockedFetch.mockRejectedValue(new TypeError('Network request failed'));
    await expect(nativeFetch('https://shop.example/', { method: 'POST' })).rejects.toThrow(
      TypeError,
    );
  });
});
