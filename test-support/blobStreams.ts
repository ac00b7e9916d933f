// jsdom's Blob has no stream(); this gives it the browser's: the bytes come in chunks whose sizes
// the browser picks and which fit no piece of the app's, each a turn later, and a blob whose bytes
// go away while it is read (a file deleted under the page) errors the stream part of the way.
import { ReadableStream } from 'node:stream/web';

/** Chunk sizes the stream cycles through: small, odd, and larger than a piece. */
const CHUNK_SIZES = [65_536, 100_003, 1_500_001, 7];

const failures = new WeakMap<Blob, number>();

/** The blob's stream errors once this many of its bytes have been read. */
export function failStreamAfter(blob: Blob, bytes: number): void {
  failures.set(blob, bytes);
}

/** How many streams were opened: a file is read once, not once a slice. */
export const streamsOpened = { count: 0 };

function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

export function installBlobStreams(): void {
  Object.defineProperty(Blob.prototype, 'stream', {
    configurable: true,
    value: function stream(this: Blob) {
      streamsOpened.count += 1;
      const failAt = failures.get(this) ?? Infinity;
      const reading = bytesOf(this);
      let at = 0;
      let turn = 0;
      return new ReadableStream<Uint8Array>({
        async pull(controller) {
          const bytes = await reading;
          await new Promise((resolve) => setTimeout(resolve, 0));
          if (at >= failAt) {
            controller.error(new Error('The file could not be read.'));
            return;
          }
          if (at >= bytes.length) {
            controller.close();
            return;
          }
          const size = CHUNK_SIZES[turn % CHUNK_SIZES.length];
          turn += 1;
          const end = Math.min(bytes.length, at + size, failAt);
          controller.enqueue(bytes.slice(at, end));
          at = end;
        },
      });
    },
  });
}
