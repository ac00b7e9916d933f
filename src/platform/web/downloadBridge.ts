// Downloads in the preview's frame. The app's download page script is put into each page when it
// has loaded; it posts through the same `ReactNativeWebView.postMessage` bridge as on the phone.
// This hook takes the download messages off that bridge for the app's download handler and passes
// every other message on to the bridge that was there before it.
import { downloadPageScript, parseDownloadMessage } from '../../host/downloadPageScript';
import type { PageHook } from './iframeWebView';

type BridgedWindow = Window & {
  eval(script: string): unknown;
  ReactNativeWebView?: { postMessage(message: string): void };
};

export function handOverDownloads(): PageHook {
  return (page, controller) => {
    const win = page as BridgedWindow;
    const before = win.ReactNativeWebView;
    win.ReactNativeWebView = {
      postMessage(text: string) {
        let message: unknown;
        try {
          message = JSON.parse(text);
        } catch {
          message = undefined;
        }
        const download = parseDownloadMessage(message);
        if (!download) {
          before?.postMessage(text);
          return;
        }
        try {
          controller.downloadHandler()?.(download);
        } catch {
          // The app reports its own failures; the page goes on.
        }
      },
    };
    try {
      win.eval(downloadPageScript(win.location.origin));
    } catch {
      // The page went away before its hooks were in.
    }
  };
}
