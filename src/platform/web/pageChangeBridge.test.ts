import type { IframeWebView } from './iframeWebView';
import { reportPageChanges } from './pageChangeBridge';

const SITE = 'http://localhost:8080';
const CHANGE = JSON.stringify({ type: 'hvp-page-change' });

function hookedPage(earlierBridge?: { postMessage(text: string): void }) {
  const scripts: string[] = [];
  const location = { origin: SITE, href: `${SITE}/khata` };
  const win = {
    location,
    eval: (script: string) => scripts.push(script),
    ReactNativeWebView: earlierBridge,
  } as unknown as Window & { ReactNativeWebView: { postMessage(text: string): void } };
  const reported: string[] = [];
  const controller = { reportPageChange: (url: string) => reported.push(url) };
  reportPageChanges(SITE)(win, controller as unknown as IframeWebView);
  return { win, location, scripts, reported };
}

describe('page changes in the frame', () => {
  it('puts the page key watch into the page and reports its changes with the page address', () => {
    const page = hookedPage();
    expect(page.scripts).toHaveLength(1);
    expect(page.scripts[0]).toContain('hvp-page-change');
    page.win.ReactNativeWebView.postMessage(CHANGE);
    expect(page.reported).toEqual([`${SITE}/khata`]);
  });

  it('takes nothing from a page that is no longer on the site', () => {
    const page = hookedPage();
    page.location.origin = 'http://elsewhere.example';
    page.win.ReactNativeWebView.postMessage(CHANGE);
    expect(page.reported).toEqual([]);
  });

  it('hands every other message to the bridge set before it', () => {
    const earlier: string[] = [];
    const page = hookedPage({ postMessage: (text) => earlier.push(text) });
    page.win.ReactNativeWebView.postMessage('{"type":"hvp-pick","id":"p1"}');
    page.win.ReactNativeWebView.postMessage('not json');
    page.win.ReactNativeWebView.postMessage(CHANGE);
    expect(earlier).toEqual(['{"type":"hvp-pick","id":"p1"}', 'not json']);
    expect(page.reported).toHaveLength(1);
  });
});
