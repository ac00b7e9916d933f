// A piece of a file the page hands over (a blob: or data: download the system would drop).
import { parseDownloadMessage } from '../../../host/downloadPageScript';
import type { PageMessage } from '../../../host/pageMessages';
import type { NativeMessageSender } from './nativeMessageTarget';

export function handOverDownload({ view }: NativeMessageSender, message: PageMessage): void {
  const download = parseDownloadMessage(message);
  if (!download) return;
  try {
    view.download()?.(download);
  } catch {
    // A file the app could not take is the app's failure to report, never the view's.
  }
}
