// Shares and prints in the preview's frame. The app's share and print page scripts are put into
// each page when it has loaded; they post through the same `ReactNativeWebView.postMessage`
// bridge as on the phone. This hook takes their messages off the bridge for the app's handlers
// and passes every other message on.
import { printPageScript, parsePrintMessage } from '../../host/printPageScript';
import { parseShareMessage, webSharePageScript } from '../../host/webSharePageScript';
import type { PageHook } from './iframeWebView';
import { type BridgedWindow, takeBridgeMessages } from './previewBridge';

export function handOverSharesAndPrints(): PageHook {
  return (page, controller) => {
    const win = page as BridgedWindow;
    takeBridgeMessages(win, (message) => {
      const share = parseShareMessage(message);
      const print = share ? undefined : parsePrintMessage(message);
      if (!share && !print) return false;
      try {
        if (share) controller.shareHandler()?.(share);
        if (print) controller.printHandler()?.(print);
      } catch {
        // The app reports its own failures; the page goes on.
      }
      return true;
    });
    try {
      win.eval(webSharePageScript(win.location.origin));
      win.eval(printPageScript(win.location.origin));
    } catch {
      // The page went away before its hooks were in.
    }
  };
}
