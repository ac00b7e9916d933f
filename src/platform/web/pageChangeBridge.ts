// Sign-ins inside a page, in the preview's frame. The app's page key watch is put into each page
// of the site when it has loaded; it posts through the same `ReactNativeWebView.postMessage`
// bridge as on the phone. This hook takes its messages and hands every other message on to the
// hook that set the bridge before it (the file input bridge), so the hooks can be stacked.
import { isPageChangeMessage, pageKeyWatchScript } from '../../host/pageKeyWatchScript';
import type { PageHook } from './iframeWebView';
import { type BridgedWindow, takeBridgeMessages } from './previewBridge';

export function reportPageChanges(siteOrigin: string): PageHook {
  return (page, controller) => {
    const win = page as BridgedWindow;
    takeBridgeMessages(win, (message) => {
      if (!isPageChangeMessage(message)) return false;
      // As on the phone: only the site's own pages are listened to.
      let href: string;
      try {
        if (win.location.origin !== siteOrigin) return true;
        href = win.location.href;
      } catch {
        return true;
      }
      controller.reportPageChange(href);
      return true;
    });
    try {
      win.eval(pageKeyWatchScript(siteOrigin));
    } catch {
      // A page that went away while it was hooked has nothing to watch.
    }
  };
}
