// A JPEG photo of a given size, drawn by the browser itself (nothing on disk, no image library).
import type { Page } from 'playwright-core';

export async function jpegOfSize(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No canvas.');
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#15643F');
      gradient.addColorStop(1, '#E3CD84');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}
