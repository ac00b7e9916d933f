// Shares and prints in the preview's frame: the share and print page scripts' messages go to the
// app's handlers, as on the phone.
import type { PageMessage } from '../../host/pageMessages';
import { parsePrintMessage } from '../../host/printPageScript';
import { parseShareMessage } from '../../host/webSharePageScript';
import type { FrameMessageSender } from './frameMessageSender';

export function handOverShare({ view }: FrameMessageSender, message: PageMessage): void {
  const share = parseShareMessage(message);
  if (!share) return;
  try {
    view.shareHandler()?.(share);
  } catch {
    // The app reports its own failures; the page goes on.
  }
}

export function handOverPrint({ view }: FrameMessageSender, message: PageMessage): void {
  const print = parsePrintMessage(message);
  if (!print) return;
  try {
    view.printHandler()?.(print);
  } catch {
    // The app reports its own failures; the page goes on.
  }
}
