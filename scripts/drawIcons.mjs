// Draws the app's icons (run once; the PNGs are committed): the web app's icons, and Android's launcher icons,
// notification small icon and launch-screen images. One mark: amber "2D" in Inter Bold on the launch screen's
// dark grey.
// Usage: node scripts/drawIcons.mjs
/* global document -- the drawing runs in the page */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import { chromium } from '@playwright/test';

import { addInter } from './interFont.mjs';

const DARK = '#2a2a2a';
const AMBER = '#fdbc24';
const WHITE = '#ffffff';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Launch screens at the sizes Capacitor's template uses (portrait; landscape is the same turned).
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

// plate: the dark shape under the mark (corner as a share of the side, or a circle); text: the font size as a
// share of the shorter side; fit: instead, the share of the width the mark's ink takes. safeZone: the mark must
// stay inside this radius (share of the side) around the centre.
const IMAGES = [
  // Web: the manifest's and index.html's icons. The maskable one and iOS's are full bleed: launchers cut them,
  // and iOS fills transparent corners with black before rounding the square itself.
  { file: 'public/icons/icon-192.png', w: 192, h: 192, plate: 0.2, text: 0.4, ink: AMBER },
  { file: 'public/icons/icon-512.png', w: 512, h: 512, plate: 0.2, text: 0.4, ink: AMBER },
  {
    file: 'public/icons/icon-maskable-512.png',
    w: 512,
    h: 512,
    background: DARK,
    text: 0.34,
    ink: AMBER,
    safeZone: 0.4,
  },
  { file: 'public/icons/apple-touch-icon.png', w: 180, h: 180, background: DARK, text: 0.4, ink: AMBER },
];
const RES = 'android/app/src/main/res';
for (const [density, scale] of Object.entries(DENSITIES)) {
  const side = 48 * scale;
  IMAGES.push(
    { file: `${RES}/mipmap-${density}/ic_launcher.png`, w: side, h: side, plate: 0.2, text: 0.4, ink: AMBER },
    {
      file: `${RES}/mipmap-${density}/ic_launcher_round.png`,
      w: side,
      h: side,
      plate: 'circle',
      text: 0.34,
      ink: AMBER,
    },
    // Adaptive icon: 108 dp, the launcher cuts its own shape; only the centre 66 dp circle is sure to show.
    {
      file: `${RES}/mipmap-${density}/ic_launcher_foreground.png`,
      w: 108 * scale,
      h: 108 * scale,
      text: 0.34,
      ink: AMBER,
      safeZone: 33 / 108,
    },
    // Status-bar icons are white on transparent, the system tints them; 24 dp with a 2 dp margin.
    {
      file: `${RES}/drawable-${density}/ic_stat_kyanzo.png`,
      w: 24 * scale,
      h: 24 * scale,
      fit: 20 / 24,
      ink: WHITE,
    },
  );
  const [pw, ph] = SPLASH[density];
  IMAGES.push(
    {
      file: `${RES}/drawable-port-${density}/splash.png`,
      w: pw,
      h: ph,
      background: DARK,
      text: 0.2,
      ink: AMBER,
    },
    {
      file: `${RES}/drawable-land-${density}/splash.png`,
      w: ph,
      h: pw,
      background: DARK,
      text: 0.2,
      ink: AMBER,
    },
  );
}
IMAGES.push({ file: `${RES}/drawable/splash.png`, w: 480, h: 320, background: DARK, text: 0.2, ink: AMBER });

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
await addInter(page);

for (const image of IMAGES) {
  const drawn = await page.evaluate(
    ({ w, h, background, plate, text, fit, ink, dark }) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d');
      if (background) {
        ctx.fillStyle = background;
        ctx.fillRect(0, 0, w, h);
      }
      if (plate !== undefined) {
        ctx.fillStyle = dark;
        ctx.beginPath();
        if (plate === 'circle') ctx.arc(w / 2, h / 2, Math.min(w, h) / 2, 0, 2 * Math.PI);
        else ctx.roundRect(0, 0, w, h, plate * Math.min(w, h));
        ctx.fill();
      }
      let size = text * Math.min(w, h);
      if (fit !== undefined) {
        ctx.font = '700 100px Inter';
        const probe = ctx.measureText('2D');
        size = (100 * fit * w) / (probe.actualBoundingBoxRight + probe.actualBoundingBoxLeft);
      }
      ctx.font = `700 ${size}px Inter`;
      // Centred on the ink, not on the font's line box, so the digits sit in the middle.
      const m = ctx.measureText('2D');
      const x = w / 2 - (m.actualBoundingBoxRight - m.actualBoundingBoxLeft) / 2;
      const y = h / 2 + (m.actualBoundingBoxAscent - m.actualBoundingBoxDescent) / 2;
      ctx.fillStyle = ink;
      ctx.fillText('2D', x, y);
      return {
        png: canvas.toDataURL('image/png').split(',')[1],
        ink: {
          left: x - m.actualBoundingBoxLeft,
          right: x + m.actualBoundingBoxRight,
          top: y - m.actualBoundingBoxAscent,
          bottom: y + m.actualBoundingBoxDescent,
        },
        font: document.fonts.check(`700 ${size}px Inter`),
      };
    },
    { ...image, dark: DARK },
  );
  if (!drawn.font) throw new Error('draw-icons: Inter did not load');
  const { left, right, top, bottom } = drawn.ink;
  const reach = Math.hypot(
    Math.max(image.w / 2 - left, right - image.w / 2),
    Math.max(image.h / 2 - top, bottom - image.h / 2),
  );
  if (image.safeZone && reach > image.safeZone * image.w) {
    throw new Error(`draw-icons: ${image.file}: the mark reaches ${reach.toFixed(1)} px from the centre`);
  }
  if (left < 0 || top < 0 || right > image.w || bottom > image.h) {
    throw new Error(`draw-icons: ${image.file}: the mark does not fit`);
  }
  const path = image.file;
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, Buffer.from(drawn.png, 'base64'));
  console.log(`drew ${path} (${image.w}x${image.h})`);
}
await browser.close();
