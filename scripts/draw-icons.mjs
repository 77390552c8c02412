// Draws the web app's icons (run once; the PNGs are committed): the favicon's mark, amber "2D" in Inter
// Bold on the launch screen's dark grey, at the sizes the manifest and index.html name.
// Usage: node scripts/draw-icons.mjs
/* global document -- the drawing runs in the page */
import { writeFile } from 'node:fs/promises';

import { chromium } from '@playwright/test';

import { addInter } from './inter-font.mjs';

const DARK = '#2a2a2a';
const AMBER = '#fdbc24';

// corner: the rounding as a share of the side (0: full bleed, for launchers that cut their own shape);
// text: the font size as a share of the side. A maskable icon's mark must stay inside the circle of 40%
// of the side around its centre, the part every launcher shape keeps.
const ICONS = [
  { file: 'public/icons/icon-192.png', size: 192, corner: 0.2, text: 0.4 },
  { file: 'public/icons/icon-512.png', size: 512, corner: 0.2, text: 0.4 },
  { file: 'public/icons/icon-maskable-512.png', size: 512, corner: 0, text: 0.34, safeZone: 0.4 },
  // iOS fills transparent corners with black and rounds the square itself.
  { file: 'public/icons/apple-touch-icon.png', size: 180, corner: 0, text: 0.4 },
];

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
await addInter(page);

for (const icon of ICONS) {
  const drawn = await page.evaluate(
    ({ size, corner, text, dark, amber }) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = size;
      const ctx = canvas.getContext('2d');
      ctx.fillStyle = dark;
      ctx.beginPath();
      ctx.roundRect(0, 0, size, size, corner * size);
      ctx.fill();
      ctx.font = `700 ${text * size}px Inter`;
      // Centred on the ink, not on the font's line box, so the digits sit in the middle.
      const m = ctx.measureText('2D');
      const x = size / 2 - (m.actualBoundingBoxRight - m.actualBoundingBoxLeft) / 2;
      const y = size / 2 + (m.actualBoundingBoxAscent - m.actualBoundingBoxDescent) / 2;
      ctx.fillStyle = amber;
      ctx.fillText('2D', x, y);
      return {
        png: canvas.toDataURL('image/png').split(',')[1],
        ink: {
          left: x - m.actualBoundingBoxLeft,
          right: x + m.actualBoundingBoxRight,
          top: y - m.actualBoundingBoxAscent,
          bottom: y + m.actualBoundingBoxDescent,
        },
        font: document.fonts.check(`700 ${text * size}px Inter`),
      };
    },
    { ...icon, dark: DARK, amber: AMBER },
  );
  if (!drawn.font) throw new Error('draw-icons: Inter did not load');
  const { left, right, top, bottom } = drawn.ink;
  const reach = Math.hypot(
    Math.max(icon.size / 2 - left, right - icon.size / 2),
    Math.max(icon.size / 2 - top, bottom - icon.size / 2),
  );
  if (icon.safeZone && reach > icon.safeZone * icon.size) {
    throw new Error(`draw-icons: ${icon.file}: the mark reaches ${reach.toFixed(1)} px from the centre`);
  }
  await writeFile(icon.file, Buffer.from(drawn.png, 'base64'));
  console.log(
    `drew ${icon.file} (${icon.size}x${icon.size}, mark within ${reach.toFixed(1)} px of the centre)`,
  );
}
await browser.close();
