// The preview's look at another site whose page failed: any answer counts, and a site that never
// answers counts as silent once 30 seconds have passed, so the look always ends.
import { siteAnswersAtAll } from './iframeWebView';

const realFetch = global.fetch;

afterEach(() => {
  global.fetch = realFetch;
  jest.useRealTimers();
});

/** A server that never answers: only an abort ends the request, as in the browser. */
function silentServer(): jest.Mock {
  return jest.fn(
    (_url: string, init?: RequestInit) =>
      new Promise<Response>((_, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError')));
      }),
  );
}

describe("the preview's look at another site", () => {
  it('counts any answer, and a refused connection as silent', async () => {
    global.fetch = jest.fn(async () => new Response(null, { status: 404 }));
    await expect(siteAnswersAtAll('https://ledger.elsewhere.example/')).resolves.toBe(true);
    global.fetch = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(siteAnswersAtAll('https://ledger.elsewhere.example/')).resolves.toBe(false);
  });

  it('gives up on a site that never answers after 30 seconds', async () => {
    jest.useFakeTimers();
    global.fetch = silentServer();
    let answer: boolean | undefined;
    void siteAnswersAtAll('https://ledger.elsewhere.example/').then((seen) => (answer = seen));
    await jest.advanceTimersByTimeAsync(29_999);
    expect(answer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
  });
});
