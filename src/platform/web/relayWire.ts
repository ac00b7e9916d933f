// What the browser preview and the demo site's push relay say to each other, and nothing else:
// the relay stands for Firebase, and this is its whole wire format. The preview listens at
// RELAY_EVENTS_PATH?pushToken=<its push token>, a server-sent events stream that opens with an
// event named "ready" and brings each push as an event named "message" whose data is one
// `RelayMessage` in JSON. The demo site builds its relay on this module, so its server can
// change without touching the app.

export const RELAY_EVENTS_PATH = '/__relay/events';
export const RELAY_READY_EVENT = 'ready';
export const RELAY_MESSAGE_EVENT = 'message';

/** The preview's push tokens begin so; a demo that also sends through Firebase relays these. */
export const PREVIEW_PUSH_TOKEN_PREFIX = 'preview-';

/** The data part of a push: every value is text, as in Firebase messages. */
export interface RelayMessageData {
  navCustomerId?: string;
  navScreen?: string;
  title?: string;
  body?: string;
}

/** One push, shaped like a Firebase Cloud Messaging message. */
export interface RelayMessage {
  messageId: string;
  notification?: { title: string; body: string };
  data: RelayMessageData;
}
