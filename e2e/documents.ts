// Documents into the site's file inputs, end to end: a PDF-only input opens the file picker (the
// browser's own, standing for Android's), an input for photos or PDF offers "Choose a file" beside
// the photo rows, and the shop's server must get the PDF's very bytes. While the lock is up, an
// input the page opens gets nothing: no sheet and no picker.
import { createHash } from 'node:crypto';
import type { FileChooser } from 'playwright-core';
import { eventually } from './demoSite';
import type { PreviewApp } from './previewApp';
import type { Scenario } from './scenario';
import { countEmptyAnswers } from './emptyAnswers';

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/** A small PDF with every byte value in a stream, so that no text decoding on the way goes unseen. */
function receiptPdf(number: number): Buffer {
  const every = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
  return Buffer.concat([
    Buffer.from(
      `%PDF-1.4\n%\xe2\xe3\xcf\xd3\n1 0 obj\n<< /Receipt ${number} >>\nstream\n`,
      'latin1',
    ),
    every,
    Buffer.from('\nendstream\nendobj\n%%EOF\n', 'latin1'),
  ]);
}

function receivedText(name: string, pdf: Buffer): string {
  const digest = createHash('sha256').update(pdf).digest('hex');
  return `Received ${name}, a PDF of ${pdf.length} bytes, SHA-256 ${digest}`;
}

/** Counts the file pickers the browser opens, from now on. */
function countChoosers(app: PreviewApp): { opened: FileChooser[] } {
  const seen = { opened: [] as FileChooser[] };
  app.page.on('filechooser', (chooser) => seen.opened.push(chooser));
  return seen;
}

export const documentScenarios: Scenario[] = [
  {
    name: 'documents: a PDF reaches the shop byte for byte, from the picker or the sheet, never while locked',
    async run(app) {
      await app.signInAsStaff();
      await eventually(async () => (await app.preference('biometric_gate')) === true, 'no lock');
      const choosers = countChoosers(app);
      const receipt = app.site.locator('#receipt');
      const result = app.site.locator('#receipt-result');

      // Locked: the page opens its inputs itself, as a page script may; nothing answers but "none".
      await app.button('Send to background').click();
      await app.button('Bring back').first().click();
      await app.text('App locked').waitFor();
      const emptyAnswers = await countEmptyAnswers(app);
      await receipt.evaluate((input: HTMLInputElement) => input.click());
      await app.site.locator('#photo').evaluate((input: HTMLInputElement) => input.click());
      await eventually(async () => (await emptyAnswers()) === 2 || undefined, 'no empty answers');
      check(!(await app.text('Take a photo').isVisible()), 'a sheet showed over the lock');
      await app.confirmItsMe();
      await app.text('App locked').waitFor({ state: 'hidden' });
      check(choosers.opened.length === 0, 'a file picker opened while the app was locked');
      check(
        (await receipt.evaluate((input: HTMLInputElement) => input.files?.length)) === 0,
        'a file arrived',
      );

      // A PDF-only input goes straight to the picker, which asks for PDFs.
      await receipt.evaluate((element) => element.scrollIntoView({ block: 'center' }));
      const [straight] = await Promise.all([app.page.waitForEvent('filechooser'), receipt.click()]);
      check(!straight.isMultiple(), 'the picker allows several files for a one-file input');
      const first = receiptPdf(14);
      await straight.setFiles({
        name: 'Receipt 14.pdf',
        mimeType: 'application/pdf',
        buffer: first,
      });
      await result.filter({ hasText: receivedText('Receipt 14.pdf', first) }).waitFor();

      // An input for a photo or a PDF offers both in the sheet.
      await receipt.evaluate((input) => input.setAttribute('accept', 'image/*,.pdf'));
      await receipt.click();
      await app.text('Take a photo').waitFor();
      const [fromSheet] = await Promise.all([
        app.page.waitForEvent('filechooser'),
        app.text('Choose a file').click(),
      ]);
      const second = receiptPdf(15);
      await fromSheet.setFiles({
        name: 'Receipt 15.pdf',
        mimeType: 'application/pdf',
        buffer: second,
      });
      await result.filter({ hasText: receivedText('Receipt 15.pdf', second) }).waitFor();
      check(choosers.opened.length === 2, `${choosers.opened.length} file pickers opened, not 2`);
    },
  },
];
