import { PAGE_SECRET_FIELD } from './pageMessages';

/**
 * The page side of the app's channel, for a page script to put in its own scope: `bridge()` is the
 * web view's message bridge, or null where there is none; `post(message)` sends a message of
 * `type` with the web view's secret, without which the app ignores it.
 */
export function pagePosting(type: string, secret: string): string {
  return (
    'function bridge(){var b=window.ReactNativeWebView;' +
    "return b&&typeof b.postMessage==='function'?b:null;}" +
    `function post(message){message.type=${JSON.stringify(type)};` +
    `message[${JSON.stringify(PAGE_SECRET_FIELD)}]=${JSON.stringify(secret)};` +
    'var b=bridge();if(b)b.postMessage(JSON.stringify(message));}'
  );
}
