import { printAsync } from 'expo-print';
import { nativePrinter } from './printer';

// expo-print's own wrapper around its Android module: it refuses a second print while one is
// being laid out, and settles once the print dialog has been asked for.
jest.mock('expo-print', () => {
  let printing = false;
  return {
    printAsync: jest.fn(async (options: { html?: string; uri?: string }) => {
      if (printing) throw new Error('Another print request is already in progress');
      printing = true;
      try {
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (!options.html && !options.uri) throw new Error('Must provide either `html` or `uri`');
      } finally {
        printing = false;
      }
    }),
  };
});

describe('nativePrinter', () => {
  it("gives the page's copy to the print dialog as HTML", async () => {
    const html = '<!DOCTYPE html><html><head><base href="https://shop.example/"></head></html>';
    await expect(nativePrinter.printHtml({ title: 'Statement', html })).resolves.toBeUndefined();
    expect(printAsync).toHaveBeenCalledWith({ html });
  });
});
