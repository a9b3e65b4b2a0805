// A JPEG "photo" drawn in the page, for the gallery's file chooser.

import type { Page } from '@playwright/test';

export async function drawnJpeg(page: Page, width: number, height: number, colour: string) {
  const base64 = await page.evaluate(
    ({ width, height, colour }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.fillStyle = colour;
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#ffffff';
      // A white block on the coloured ground: at 200 by 100 it starts at (20, 20) and measures 60
      // by 50.
      context.fillRect(width * 0.1, height * 0.2, width * 0.3, height * 0.5);
      // The page can hand back a string but not a Blob, so the part of the data URL after the
      // comma crosses as base64.
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
    },
    { width, height, colour },
  );
  return { name: 'id-card.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}
