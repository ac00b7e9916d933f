// What the app's page scripts post to the app, and how a web view adapter tells them from anything
// else in the channel. The bridge object is put into every frame of every origin, and on older
// web views it reports the top page's address whatever frame posts, so neither the channel nor the
// address it reports tells a message of the app's own script from one a frame of another site
// made up. Each web view therefore makes a secret and puts it into the scripts it runs in the
// site's pages; they post it with every message, and a frame of another origin cannot read it.

/** The field of a page message that carries the web view's secret. */
export const PAGE_SECRET_FIELD = 'secret';

/**
 * The ids the app's page scripts give their files, picks and shares. An id is put back into the
 * scripts that answer the page, so a message with any other id is not one of ours.
 */
export const PAGE_MESSAGE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** A count in a page message (a size, pieces, a piece's place): a whole number, 0 or more. */
export function isPageCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** A text field of a page message, or '' when it holds no text. */
export function pageText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A message of one of the app's page scripts: its type, and the fields of that type. */
export type PageMessage = Readonly<Record<string, unknown>> & { readonly type: string };

/**
 * The message in a text posted from the page, or undefined when it is no JSON object with a type,
 * or does not carry the secret.
 */
export function readPageMessage(text: unknown, secret: string): PageMessage | undefined {
  if (typeof text !== 'string' || secret === '') return undefined;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return undefined;
  const fields = message as Record<string, unknown>;
  if (fields[PAGE_SECRET_FIELD] !== secret || typeof fields.type !== 'string') return undefined;
  return fields as PageMessage;
}

/** The handler of each kind of page message, by its type; what has no row is ignored. */
export type PageMessageHandlers<Bridge> = Readonly<
  Record<string, (bridge: Bridge, message: PageMessage) => void>
>;

/** Hands a message to the handler of its type. A handler's failure is the app's, not the page's. */
export function dispatchPageMessage<Bridge>(
  handlers: PageMessageHandlers<Bridge>,
  bridge: Bridge,
  message: PageMessage,
): void {
  if (!Object.prototype.hasOwnProperty.call(handlers, message.type)) return;
  try {
    handlers[message.type](bridge, message);
  } catch {
    // Each handler reports its own failures; none may break the channel for the next message.
  }
}

/** A web view's secret is 128 random bits. */
export const PAGE_SECRET_BYTES = 16;

/** The secret as the page scripts carry it: hex. */
export function pageSecretOf(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * A secret for one web view from the runtime's Web Crypto (the browser preview, Node). The phone
 * has none; its adapter makes the secret from the phone's own source (platform/native/pageSecret).
 */
export function newPageSecret(): string {
  const bytes = new Uint8Array(PAGE_SECRET_BYTES);
  globalThis.crypto.getRandomValues(bytes);
  return pageSecretOf(bytes);
}
