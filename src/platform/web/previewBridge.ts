// The preview's stand-in for the phone's `ReactNativeWebView.postMessage` bridge. Each of the
// app's page hooks puts itself in front of the bridge the hooks before it set, takes the
// messages it knows and hands every other one on, so the hooks can be stacked in any order.

export type BridgedWindow = Window & {
  eval(script: string): unknown;
  ReactNativeWebView?: { postMessage(message: string): void };
};

/**
 * The message being handed along. It goes through every hook in front of the one it is for, each
 * of which would parse it again, and a download piece is a megabyte of text. Kept only while the
 * hooks pass it on, which they do at once: each post is parsed afresh, and no piece stays held.
 */
let lastParsed: { text: string; message: unknown } | undefined;

function parsed(text: string): unknown {
  const json = String(text);
  if (lastParsed?.text === json) return lastParsed.message;
  let message: unknown;
  try {
    message = JSON.parse(json);
  } catch {
    message = undefined;
  }
  lastParsed = { text: json, message };
  queueMicrotask(() => (lastParsed = undefined));
  return message;
}

/**
 * Puts `take` in front of the page's bridge. It gets each message parsed from its JSON text
 * (undefined where the text is no JSON) and says whether the message was its own; one that was
 * not goes on, as it came, to the bridge that was there before.
 */
export function takeBridgeMessages(win: BridgedWindow, take: (message: unknown) => boolean): void {
  const before = win.ReactNativeWebView;
  win.ReactNativeWebView = {
    postMessage(text: string) {
      if (!take(parsed(text))) before?.postMessage(text);
    },
  };
}
