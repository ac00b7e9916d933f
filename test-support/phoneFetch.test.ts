/** @jest-environment node */
// The stand-in must be as unkind as the phone, or the tests over it prove nothing.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { MAX_CALLS_PER_HOST, phoneFetch } from './phoneFetch';
import { until } from './timeLimit';

/**
 * One request as it reached a server. The two headers stay undefined when the request did not
 * carry them, which is how a redirect that drops the body's type shows up.
 */
interface Seen {
  method: string;
  path: string;
  contentType: string | undefined;
  authorization: string | undefined;
  body: string;
}

/** Answers "/start" with the status it is told, pointing at `target`; echoes anything else. */
function server(seen: Seen[], redirect: () => { status: number; target: string }) {
  return http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    // Recorded only once the whole body is in and before any answer is written, so a test that
    // sees the entry knows the request arrived complete.
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        path: req.url ?? '',
        contentType: req.headers['content-type'],
        authorization: req.headers.authorization,
        body,
      });
      // No answer at all: the connection stays open until the client aborts or the server's
      // connections are closed.
      if (req.url === '/silent') return;
      if (req.url === '/half') {
        // A reply whose end never comes.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"token":"half"}');
        return;
      }
      if (req.url === '/start') {
        // Asked on each request, not once at creation, because the status and the target address
        // are set after the servers are built.
        const { status, target } = redirect();
        res.writeHead(status, { Location: target });
        res.end('{"token":"from the redirect"}');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"token":"from the target"}');
    });
  });
}

async function listen(s: http.Server): Promise<string> {
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
}

const seenHere: Seen[] = [];
const seenThere: Seen[] = [];
let status = 302;
let there = '';
const here = server(seenHere, () => ({ status, target: `${there}/collect` }));
const elsewhere = server(seenThere, () => ({ status: 200, target: '' }));
let origin = '';

beforeAll(async () => {
  origin = await listen(here);
  there = await listen(elsewhere);
});
afterAll(async () => {
  for (const s of [here, elsewhere]) {
    // Must come before close(), whose callback waits for open connections to end; those left by
    // "/silent" and "/half" might never do so.
    s.closeAllConnections();
    await new Promise<void>((resolve) => s.close(() => resolve()));
  }
});
beforeEach(() => {
  // Emptied in place, since the servers hold on to these same arrays; a new array would never be
  // filled.
  seenHere.length = 0;
  seenThere.length = 0;
});

describe('phoneFetch', () => {
  it.each([
    [301, 'GET', ''],
    [302, 'GET', ''],
    [303, 'GET', ''],
    [307, 'POST', '{"password":"pw"}'],
    [308, 'POST', '{"password":"pw"}'],
  ])(
    'follows a %i to another host despite redirect "manual", as %s',
    async (code, method, body) => {
      status = code;
      const fetch = phoneFetch();
      const response = await fetch(`${origin}/start`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer s' },
        body: '{"password":"pw"}',
      });

      expect(response.status).toBe(200);
      expect(response.url).toBe(`${there}/collect`);
      // The flag stays false even though a redirect was followed, so only the changed url gives it
      // away.
      expect(response.redirected).toBe(false);
      expect(await response.json()).toEqual({ token: 'from the target' });
      // A 302 turns the POST into a GET with no body and no content type, while a 307 repeats
      // method, body and type. The authorization header goes along in both cases.
      expect(seenThere).toEqual([
        {
          method,
          path: '/collect',
          contentType: method === 'POST' ? 'application/json' : undefined,
          authorization: 'Bearer s',
          body,
        },
      ]);
      expect(fetch.hops.map((hop) => hop.status)).toEqual([code, 200]);
    },
  );

  it('reports the address it asked for when nothing redirects', async () => {
    const response = await phoneFetch()(`${origin}/plain`, { method: 'POST', body: 'x' });
    expect(response.url).toBe(`${origin}/plain`);
    expect(seenHere).toMatchObject([{ method: 'POST', path: '/plain', body: 'x' }]);
  });
});

describe('phoneFetch on OkHttp, as expo/fetch uses it', () => {
  /** Asks for `/half`, whose answer begins and never ends. */
  async function halfReply() {
    const abort = new AbortController();
    // The call resolves once the headers are in, so the caller gets a response whose body is still
    // open and still tied to the abort signal.
    const response = await phoneFetch()(`${origin}/half`, { method: 'POST', signal: abort.signal });
    return { response, abort };
  }

  it('resolves text() after an abort with the part of the body that had come', async () => {
    const { response, abort } = await halfReply();
    const text = response.text();
    abort.abort();
    // However much of the part had come by then: it resolves, it does not fail.
    expect('{"token":"half"}'.startsWith(await text)).toBe(true);
  });

  it('fails a body read that has begun when the request is aborted', async () => {
    const { response, abort } = await halfReply();
    const reader = response.body!.getReader();
    // Takes the part that has already come, so that the second read has nothing to return and is
    // truly waiting when the abort arrives.
    await reader.read();
    const next = reader.read();
    abort.abort();
    await expect(next).rejects.toThrow();
  });

  it('ends a call that waits for its answer when it is aborted', async () => {
    const abort = new AbortController();
    const call = phoneFetch()(`${origin}/silent`, { method: 'POST', signal: abort.signal });
    // Waits until the server has the request, so the abort hits a call that is waiting for its
    // answer and not one still being sent.
    await until(() => seenHere.length === 1);
    abort.abort();
    await expect(call).rejects.toThrow();
  });

  it('lets five calls wait on one host and queues the next until one has its answer', async () => {
    const fetch = phoneFetch();
    // One controller per call, so a single slot can be freed while the others stay taken.
    const aborts = Array.from({ length: MAX_CALLS_PER_HOST }, () => new AbortController());
    const silent = aborts.map((abort) =>
      fetch(`${origin}/silent`, { method: 'POST', signal: abort.signal }).catch(() => 'aborted'),
    );
    await until(() => seenHere.length === MAX_CALLS_PER_HOST);
    // Another port of the same host name counts against the same limit.
    const queued = fetch(`${there}/plain`, { method: 'POST', body: 'x' });
    // Once the call is counted as queued, the empty list on the other server shows it was held
    // back before being sent.
    await until(() => fetch.queuedFor('127.0.0.1') === 1);
    expect(seenThere).toEqual([]);

    aborts[0].abort();
    expect((await queued).status).toBe(200);
    expect(seenThere).toHaveLength(1);
    // Aborting the first one a second time does nothing; the rest end here, so that Promise.all
    // can settle.
    for (const abort of aborts) abort.abort();
    expect(await Promise.all(silent)).toEqual(Array(MAX_CALLS_PER_HOST).fill('aborted'));
  });
});
