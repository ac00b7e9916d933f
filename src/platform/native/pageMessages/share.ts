// The page's Web Share: what it asked to share (text, a link, files in pieces) goes to the app.
import type { PageMessage } from '../../../host/pageMessages';
import { parseShareMessage } from '../../../host/webSharePageScript';
import type { NativeMessageSender } from './nativeMessageTarget';

export function handOverShare({ view }: NativeMessageSender, message: PageMessage): void {
  const share = parseShareMessage(message);
  if (!share) return;
  try {
    view.share()?.(share);
  } catch {
    // The app reports its own failures; the page goes on.
  }
}
