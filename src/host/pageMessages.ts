// What the app's page scripts post to the app, and how a web view adapter tells them from anything
// else in the channel. The bridge object is put into every frame of every origin, and on older
// web views it reports the top page's address whatever frame posts, so neither the channel nor the
// address it reports tells a message of the app's own script from one a frame of another site
// made up. Each web view therefore makes a secret and puts it into the scripts it runs in the
// site's pages; they post it with every message, and a frame of another origin cannot read it.

/** The field of a page message that carries the web view's secret. */
export const PAGE_SECRET_FIELD = 'secret';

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

/**
 * A secret for one web view: 128 random bits as hex. The runtime's cryptographic source where it
 * has one (the browser preview, Node); the phone's JavaScript engine has none, and there the
 * engine's own generator serves, whose output no page ever sees.
 */
export function newPageSecret(): string {
  const bytes = new Uint8Array(16);
  const source = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): Uint8Array } })
    .crypto;
  if (typeof source?.getRandomValues === 'function') source.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
