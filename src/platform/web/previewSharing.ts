// The share sheet for text and the print dialog in the preview: the panel beside the phone lists
// what was shared (title, text, address) and what was printed (the page's title, with the copy
// the app laid out for printing, to open).
import type { PrintPort, TextSharePort } from '../ports';
import type { PreviewDevice } from './previewDevice';

export function previewTextShare(device: PreviewDevice, now = () => Date.now()): TextSharePort {
  return {
    shareText: async ({ title, text, url }) => device.handOutText({ title, text, url, at: now() }),
  };
}

export function previewPrinter(device: PreviewDevice, now = () => Date.now()): PrintPort {
  return {
    printHtml: async ({ title, html }) => device.handOutPrint({ title, html, at: now() }),
  };
}
