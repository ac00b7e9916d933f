// Downloads in the preview's frame. The app's download page script is put into each page when it
// has loaded; it posts through the same `ReactNativeWebView.postMessage` bridge as on the phone.
// This hook takes the download messages off that bridge for the app's download handler and passes
// every other message on to the bridge that was there before it.
import { downloadPageScript, parseDownloadMessage } from '../../host/downloadPageScript';
import type { PageHook } from './iframeWebView';
import { type BridgedWindow, takeBridgeMessages } from './previewBridge';

export function handOverDownloads(): PageHook {
  return (page, controller) => {
    const win = page as BridgedWindow;
    takeBridgeMessages(win, (message) => {
      const download = parseDownloadMessage(message);
      if (!download) return false;
      try {
        controller.downloadHandler()?.(download);
      } catch {
        // The app reports its own failures; the page goes on.
      }
      return true;
    });
    try {
      win.eval(downloadPageScript(win.location.origin));
    } catch {
      // The page went away before its hooks were in.
    }
  };
}
