// Android's print dialog, through expo-print. It lays the HTML out in a web view of its own
// (scripts off, no base address, the app's cookie store) and opens the dialog once the layout is
// done; the page's copy carries everything else it needs (see printPageScript).
import { printAsync } from 'expo-print';
import type { PrintPort } from '../ports';

export const nativePrinter: PrintPort = {
  async printHtml({ html }) {
    await printAsync({ html });
  },
};
