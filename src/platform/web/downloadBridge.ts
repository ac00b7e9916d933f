// Downloads in the preview's frame: the download page script's messages go to the app's
// download handler, as on the phone.
import { parseDownloadMessage } from '../../host/downloadPageScript';
import type { PageMessage } from '../../host/pageMessages';
import type { FrameMessageSender } from './frameMessageSender';

export function handOverDownload({ view }: FrameMessageSender, message: PageMessage): void {
  const download = parseDownloadMessage(message);
  if (!download) return;
  try {
    view.downloadHandler()?.(download);
  } catch {
    // The app reports its own failures; the page goes on.
  }
}
