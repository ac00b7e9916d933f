// The phone's fetch, over a real connection, as unkind as the phone in each way that matters.
//
// Redirects: the phone's global fetch is whatwg-fetch over React Native's XMLHttpRequest on
// OkHttp, which follows redirects before JavaScript sees a thing: the `redirect` option is
// ignored, a 301/302/303 turns a POST into a GET without its body, a 307/308 sends the same
// request, body and headers, to wherever it points, and the only trace left is `response.url`,
// the address the reply finally came from (`redirected` is never set). Headers go along on every
// hop, Authorization too, which OkHttp drops when the host changes.
//
// Time and bodies: the app's own fetch is expo/fetch on the same OkHttp (its NativeRequest.kt,
// NativeResponse.kt and FetchResponse.ts). OkHttp sets no time limit of its own, and its
// dispatcher lets five calls wait for an answer from one host at a time: a sixth queues until one
// of them has its answer, so calls that never get one hold the queue for good. An abort ends a
// call still waiting for its answer. After the answer has come, the body is read natively into a
// buffer whether or not JavaScript asks for it; `text()` and `arrayBuffer()` settle only when that
// reading stops, and a stop by an abort or a broken connection counts as the end of the body, so
// they resolve with the part that had come. A read of `body` that has begun fails on an abort or
// a broken connection; one that begins after an abort is never answered.
//
// Where the two fetches differ, the stand-in is the less kind of them. Node's own fetch honours
// `redirect: 'manual'` and rejects a cut-off `text()`, so tests over it alone are kinder than the
// phone.
import type { Fetch } from '../src/platform/ports';

const nodeFetch: Fetch | undefined = (globalThis as { originalfetch?: Fetch }).originalfetch;

const METHOD_TO_GET = new Set([301, 302, 303]);
const SAME_REQUEST = new Set([307, 308]);
/** OkHttp gives up after this many hops. */
const MAX_FOLLOW_UPS = 20;
/** OkHttp's Dispatcher.maxRequestsPerHost; it counts by host name, whatever the port. */
export const MAX_CALLS_PER_HOST = 5;

/** Every hop the stand-in made, for tests that check where a request went. */
export interface Hop {
  method: string;
  url: string;
  status: number;
}

export interface PhoneFetch extends Fetch {
  readonly hops: Hop[];
  /** Calls that wait for a free place in the dispatcher, by host name. */
  queuedFor(hostName: string): number;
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

const canceled = () => Object.assign(new Error('Canceled'), { name: 'FetchError' });

/** OkHttp's per-host limit on calls that wait for their answer. */
class Dispatcher {
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  queued(hostName: string): number {
    return this.waiting.get(hostName)?.length ?? 0;
  }

  /** Resolves with the release of a place once one is free; an abort while queued rejects. */
  async enter(hostName: string, signal: AbortSignal | null | undefined): Promise<() => void> {
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.running.set(hostName, (this.running.get(hostName) ?? 1) - 1);
      this.waiting.get(hostName)?.shift()?.();
    };
    if (signal?.aborted) throw canceled();
    if ((this.running.get(hostName) ?? 0) < MAX_CALLS_PER_HOST) {
      this.running.set(hostName, (this.running.get(hostName) ?? 0) + 1);
      return release;
    }
    await new Promise<void>((resolve, reject) => {
      const queue = this.waiting.get(hostName) ?? [];
      this.waiting.set(hostName, queue);
      const onAbort = () => {
        queue.splice(queue.indexOf(admit), 1);
        reject(canceled());
      };
      const admit = () => {
        signal?.removeEventListener('abort', onAbort);
        this.running.set(hostName, (this.running.get(hostName) ?? 0) + 1);
        resolve();
      };
      queue.push(admit);
      signal?.addEventListener('abort', onAbort);
    });
    return release;
  }
}

type BodyState = 'received' | 'streaming' | 'canceled' | 'failed' | 'completed';

function joined(chunks: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

/** A reply whose body behaves as expo/fetch's does on the phone (see the top of the file). */
class PhoneResponse {
  private state: BodyState = 'received';
  private sink: Uint8Array[] = [];
  private stream: ReadableStream<Uint8Array> | undefined;
  private controller: ReadableStreamDefaultController<Uint8Array> | undefined;
  private used = false;
  private streaming: 'none' | 'started' = 'none';
  private readonly completed: Promise<void>;

  constructor(
    private readonly reply: Response,
    readonly url: string,
    signal: AbortSignal | null | undefined,
  ) {
    const onAbort = () => this.cancelRequest();
    signal?.addEventListener('abort', onAbort);
    this.completed = this.pump().finally(() => signal?.removeEventListener('abort', onAbort));
  }

  get status() {
    return this.reply.status;
  }
  get statusText() {
    return this.reply.statusText;
  }
  get headers() {
    return this.reply.headers;
  }
  get ok() {
    return this.reply.ok;
  }
  get redirected() {
    return false;
  }
  get bodyUsed() {
    return this.used;
  }

  private async pump(): Promise<void> {
    const reader = this.reply.body?.getReader();
    try {
      while (reader) {
        const { done, value } = await reader.read();
        if (done) break;
        if (this.state === 'received') this.sink.push(value);
        else if (this.state === 'streaming') this.controller!.enqueue(value);
        else {
          void reader.cancel().catch(() => undefined);
          break;
        }
      }
    } catch {
      if (this.state === 'streaming') this.controller!.error(new Error('Connection broken'));
      this.state = 'failed';
    }
    if (this.state === 'streaming') this.controller!.close();
    this.state = 'completed';
  }

  /** The abort: a body being streamed fails; a body read whole ends where it is. */
  private cancelRequest(): void {
    if (this.state === 'completed') return;
    if (this.state === 'streaming') this.controller!.error(canceled());
    this.state = 'failed';
  }

  private take(): void {
    if (this.used) throw new TypeError('Response body is already used.');
    this.used = true;
  }

  get body(): ReadableStream<Uint8Array> {
    this.stream ??= new ReadableStream<Uint8Array>(
      {
        start: (controller) => {
          this.controller = controller;
        },
        pull: async () => {
          if (this.streaming !== 'none') return;
          this.used = true;
          // startStreaming, a native call: a body still coming is passed on as it comes, a
          // finished one at once, and after an abort nothing is ever passed on.
          await Promise.resolve();
          this.streaming = 'started';
          if (this.state === 'received') {
            this.state = 'streaming';
            this.controller!.enqueue(joined(this.sink));
            this.sink = [];
          } else if (this.state === 'completed') {
            this.controller!.enqueue(joined(this.sink));
            this.controller!.close();
          }
        },
        cancel: () => {
          if (this.state === 'streaming') this.state = 'canceled';
        },
      },
      { highWaterMark: 0 },
    );
    return this.stream;
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    this.take();
    await this.completed;
    return joined(this.sink).buffer;
  }

  async text(): Promise<string> {
    return new TextDecoder().decode(await this.arrayBuffer());
  }

  async json(): Promise<unknown> {
    return JSON.parse(await this.text());
  }
}

/**
 * A fetch that behaves as the phone's does (see the top of the file), over `base` (Node's own
 * fetch by default, which must reach a real server).
 */
export function phoneFetch(base: Fetch | undefined = nodeFetch): PhoneFetch {
  if (!base) throw new Error('No real fetch to stand on.');
  const hops: Hop[] = [];
  const dispatcher = new Dispatcher();
  const fetchLikeThePhone = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    let url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    let method = (init.method ?? 'GET').toUpperCase();
    let body = init.body;
    let headers = headerPairs(init.headers);
    const leave = await dispatcher.enter(new URL(url).hostname, init.signal);
    try {
      for (let followUps = 0; ; followUps++) {
        const response = await base(url, { ...init, method, body, headers, redirect: 'manual' });
        hops.push({ method, url, status: response.status });
        const location = response.headers.get('location');
        const follows = METHOD_TO_GET.has(response.status) || SAME_REQUEST.has(response.status);
        if (!follows || location === null) {
          // `url` is what XMLHttpRequest reports as responseURL, and whatwg-fetch as `url`.
          return new PhoneResponse(response, url, init.signal) as unknown as Response;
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
    } finally {
      // The dispatcher's place is given back once the answer is in, not when the body is read.
      leave();
    }
  };
  return Object.assign(fetchLikeThePhone, {
    hops,
    queuedFor: (hostName: string) => dispatcher.queued(hostName),
  });
}
