// The page's print: the copy of the page it made goes to the app's print dialog.
import type { PageMessage } from '../../../host/pageMessages';
import { parsePrintMessage } from '../../../host/printPageScript';
import type { NativeMessageSender } from './nativeMessageTarget';

export function handOverPrint({ view }: NativeMessageSender, message: PageMessage): void {
  const print = parsePrintMessage(message);
  if (!print) return;
  try {
    view.print()?.(print);
  } catch {
    // The app reports its own failures; the page goes on.
  }
}
