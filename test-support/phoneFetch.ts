// The phone's global fetch, over a real connection. On the phone it is whatwg-fetch over React
// Native's XMLHttpRequest on OkHttp, which follows redirects before JavaScript sees a thing: the
// `redirect` option is ignored, a 301/302/303 turns a POST into a GET without its body, a 307/308
// sends the same request, body and headers, to wherever it points, and the only trace left is
// `response.url`, the address the reply finally came from (`redirected` is never set). Headers
// go along on every hop, Authorization too, which OkHttp drops when the host changes: where the
// stand-in differs from the phone, it is the less kind of the two.
// Node's own fetch honours `redirect: 'manual'`, so tests over it alone are kinder than the phone.
import type { Fetch } from '../src/platform/ports';

const nodeFetch: Fetch | undefined = (globalThis as { originalfetch?: Fetch }).originalfetch;

const METHOD_TO_GET = new Set([301, 302, 303]);
const SAME_REQUEST = new Set([307, 308]);
/** OkHttp gives up after this many hops. */
const MAX_FOLLOW_UPS = 20;

/** Every hop the stand-in made, for tests that check where a request went. */
export interface Hop {
  method: string;
  url: string;
  status: number;
}

export interface PhoneFetch extends Fetch {
  readonly hops: Hop[];
}

function headerPairs(headers: HeadersInit | undefined): [string, string][] {
  if (headers === undefined) return [];
  if (Array.isArray(headers)) return headers.map(([name, value]) => [name, value]);
  if (typeof (headers as Headers).forEach === 'function') {
    const pairs: [string, string][] = [];
    (headers as Headers).forEach((value, name) => pairs.push([name, value]));
    return pairs;
  }
  return Object.entries(headers as Record<string, string>);
}

const BODY_HEADERS = ['content-type', 'content-length', 'transfer-encoding'];

/**
 * A fetch that follows redirects as the phone's does, whatever `redirect` says, over `base`
 * (Node's own fetch by default, which must reach a real server).
 */
export function phoneFetch(base: Fetch | undefined = nodeFetch): PhoneFetch {
  if (!base) throw new Error('No real fetch to stand on.');
  const hops: Hop[] = [];
  const fetchLikeThePhone = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    let url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    let method = (init.method ?? 'GET').toUpperCase();
    let body = init.body;
    let headers = headerPairs(init.headers);
    for (let followUps = 0; ; followUps++) {
      const response = await base(url, { ...init, method, body, headers, redirect: 'manual' });
      hops.push({ method, url, status: response.status });
      const location = response.headers.get('location');
      const follows = METHOD_TO_GET.has(response.status) || SAME_REQUEST.has(response.status);
      if (!follows || location === null) {
        // What XMLHttpRequest reports as responseURL, and whatwg-fetch as `url`.
        Object.defineProperty(response, 'url', { value: url });
        Object.defineProperty(response, 'redirected', { value: false });
        return response;
      }
      if (followUps === MAX_FOLLOW_UPS) throw new TypeError('Network request failed');
      await response.arrayBuffer().catch(() => undefined);
      url = new URL(location, url).href;
      if (METHOD_TO_GET.has(response.status) && method !== 'GET' && method !== 'HEAD') {
        method = 'GET';
        body = undefined;
        headers = headers.filter(([name]) => !BODY_HEADERS.includes(name.toLowerCase()));
      }
    }
  };
  return Object.assign(fetchLikeThePhone, { hops });
}
