/** Share of pixels that differ between two same-sized PNG screenshots, decoded by the browser. */
import type { Browser } from '@playwright/test';

/** A pixel counts as changed when a colour channel moves by more than this (of 255). */
export const CHANNEL_TOLERANCE = 24;

export async function changedPixelShare(browser: Browser, a: Buffer, b: Buffer): Promise<number> {
  const page = await browser.newPage();
  try {
    // A text, not a function: the TypeScript runner would decorate a function's inner names.
    return (await page.evaluate(`(async () => {
      const decode = async (b64) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const x = await decode(${JSON.stringify(a.toString('base64'))});
      const y = await decode(${JSON.stringify(b.toString('base64'))});
      if (x.width !== y.width || x.height !== y.height) return 100;
      let changed = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        for (let c = 0; c < 3; c += 1) {
          if (Math.abs(x.data[i + c] - y.data[i + c]) > ${CHANNEL_TOLERANCE}) { changed += 1; break; }
        }
      }
      return (100 * changed) / (x.width * x.height);
    })()`)) as number;
  } finally {
    await page.close();
  }
}
