import { getRandomBytes } from 'expo-crypto';
import { phonePageSecret } from './pageSecret';
import { createNativeWebView } from './webView';

jest.mock('expo-crypto', () => ({ getRandomBytes: jest.fn() }));
const randomBytes = jest.mocked(getRandomBytes);

test('the secret is 128 bits of the phone’s random source, as hex', () => {
  randomBytes.mockImplementation((count) => Uint8Array.from({ length: count }, (_, i) => i * 17));
  expect(phonePageSecret()).toBe('00112233445566778899aabbccddeeff');
  expect(randomBytes).toHaveBeenCalledWith(16);
});

test('each web view of the phone gets a secret of its own in its page script', () => {
  let call = 0;
  randomBytes.mockImplementation((count) => new Uint8Array(count).fill(++call));
  const first = createNativeWebView('https://shop.example').pageScript;
  const second = createNativeWebView('https://shop.example').pageScript;
  expect(first).toContain('01'.repeat(16));
  expect(second).toContain('02'.repeat(16));
  expect(first).not.toContain('02'.repeat(16));
});
