/**
 * @jest-environment jsdom
 */
// The page key watch in a browser-like page: jsdom's own Storage and history.
import { asAppScript } from '../platform/native/scriptWrapping';
import { pageKeyWatchScript } from './pageKeyWatchScript';

type BridgedWindow = Window & { ReactNativeWebView?: { postMessage(text: string): void } };

const posted: string[] = [];

beforeAll(() => {
  (window as BridgedWindow).ReactNativeWebView = { postMessage: (text) => posted.push(text) };
  // Run twice: a document is watched once.
  window.eval(pageKeyWatchScript(window.location.origin));
  window.eval(pageKeyWatchScript(window.location.origin));
});

beforeEach(() => {
  localStorage.clear();
  posted.length = 0;
});

describe('the page key watch', () => {
  it.each([
    ['a session key written', () => localStorage.setItem('hvp_token', 'a'), 1],
    [
      'each of the three keys',
      () => {
        localStorage.setItem('hvp_token', 'a');
        localStorage.setItem('hvp_shop_token', 'b');
        localStorage.setItem('hvp_khata_token', 'c');
      },
      3,
    ],
    ['another key', () => localStorage.setItem('hvp_client', 'app'), 0],
    [
      'the same value again',
      () => {
        localStorage.setItem('hvp_token', 'a');
        localStorage.setItem('hvp_token', 'a');
      },
      1,
    ],
    [
      'a session key removed',
      () => {
        localStorage.setItem('hvp_khata_token', 'c');
        localStorage.removeItem('hvp_khata_token');
      },
      2,
    ],
    ['a key removed that was not there', () => localStorage.removeItem('hvp_token'), 0],
    [
      'storage cleared while a session key is held',
      () => {
        localStorage.setItem('hvp_shop_token', 'b');
        localStorage.clear();
      },
      2,
    ],
    [
      'storage cleared without one',
      () => {
        localStorage.setItem('other', 'x');
        localStorage.clear();
      },
      0,
    ],
    ['a history push', () => history.pushState(null, '', '/khata'), 1],
    ['a history replace', () => history.replaceState(null, '', '/khata?x=1'), 1],
    ['a move back or forward', () => window.dispatchEvent(new PopStateEvent('popstate')), 1],
    ['a session storage write', () => sessionStorage.setItem('hvp_token', 'a'), 0],
  ])('%s', (_name, act, messages) => {
    act();
    expect(posted).toHaveLength(messages);
    for (const text of posted) expect(JSON.parse(text)).toEqual({ type: 'hvp-page-change' });
  });

  it('keeps the storage and history methods working', () => {
    localStorage.setItem('hvp_token', 'a');
    expect(localStorage.getItem('hvp_token')).toBe('a');
    history.pushState(null, '', '/sales');
    expect(window.location.pathname).toBe('/sales');
  });

  it("stays quiet about the app's own scripts", () => {
    window.eval(asAppScript("window.localStorage.setItem('hvp_token','a')"));
    window.eval(asAppScript("window.localStorage.removeItem('hvp_token')"));
    expect(posted).toEqual([]);
    localStorage.setItem('hvp_token', 'b');
    expect(posted).toHaveLength(1);
  });

  it('does nothing in a page of another site', () => {
    const frame = document.createElement('iframe');
    document.body.appendChild(frame);
    const other = frame.contentWindow as BridgedWindow & { eval(script: string): unknown };
    other.ReactNativeWebView = { postMessage: (text) => posted.push(text) };
    other.eval(pageKeyWatchScript('https://shop.example'));
    other.localStorage.setItem('hvp_token', 'x');
    expect(posted).toEqual([]);
    expect((other as unknown as Record<string, unknown>).__hvpPageKeyWatch).toBeUndefined();
  });
});
