// The page's side of a file input the app answered with nothing.
import type { PreviewApp } from './previewApp';

/**
 * Counts the page's file input answers of "nothing was chosen" from now on: the app sends one for
 * a sheet closed without a choice, and for a page that is covered.
 */
export async function countEmptyAnswers(app: PreviewApp): Promise<() => Promise<number>> {
  await app.site.locator('body').evaluate(() => {
    type Picker = { cancel(id: string): void };
    const page = window as unknown as { __hvpFilePicker: Picker; __emptyAnswers: number };
    const picker = page.__hvpFilePicker;
    const cancel = picker.cancel;
    page.__emptyAnswers = 0;
    picker.cancel = (id) => {
      page.__emptyAnswers += 1;
      cancel(id);
    };
  });
  return () =>
    app.site
      .locator('body')
      .evaluate(() => (window as unknown as { __emptyAnswers: number }).__emptyAnswers);
}
