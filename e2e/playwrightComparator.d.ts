// playwright-core exports its bundle of helpers; this is the one part the screenshot check uses:
// the image comparator behind Playwright Test's toHaveScreenshot (pixelmatch over decoded PNGs).
declare module 'playwright-core/lib/coreBundle' {
  export interface ImageMismatch {
    errorMessage: string;
    diff?: () => Buffer;
  }
  export interface ImageCompareOptions {
    /** Per-pixel colour distance that still counts as the same, 0 to 1 (YIQ, as pixelmatch). */
    threshold?: number;
    /** How many pixels may differ beyond that. */
    maxDiffPixels?: number;
  }
  export const utils: {
    getComparator(
      mimeType: 'image/png',
    ): (actual: Buffer, expected: Buffer, options?: ImageCompareOptions) => ImageMismatch | null;
  };
}
