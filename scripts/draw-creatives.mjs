// Draws the ad stand-in's creatives (run once; the PNGs are committed): each SVG under server/ads/creatives
// rendered with Inter, at twice its size for phone screens. A raster creative is decoded off the page's
// main thread; an SVG with text is parsed, laid out and shaped on it, at start, while the app loads.
// Usage: node scripts/draw-creatives.mjs
/* global document, FontFace -- the drawing runs in the page */
import { readdir, readFile, writeFile } from 'node:fs/promises';

import { chromium } from '@playwright/test';

const DIR = new URL('../server/ads/creatives/', import.meta.url);
const fonts = await Promise.all(
  ['400', '700'].map(async (weight) => ({
    weight,
    data: (
      await readFile(
        new URL(
          `../node_modules/@fontsource/inter/files/inter-latin-${weight}-normal.woff2`,
          import.meta.url,
        ),
      )
    ).toString('base64'),
  })),
);

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
try {
  for (const file of (await readdir(DIR)).filter((name) => name.endsWith('.svg')).sort()) {
    const svg = await readFile(new URL(file, DIR), 'utf8');
    const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? [];
    if (!width || !height) throw new Error(`draw-creatives: ${file} names no width and height`);
    const page = await browser.newPage({
      viewport: { width: Number(width), height: Number(height) },
      deviceScaleFactor: 2,
    });
    await page.setContent(`<body style="margin:0">${svg}</body>`);
    const loaded = await page.evaluate(async (faces) => {
      for (const { weight, data } of faces) {
        const face = new FontFace('Inter', `url(data:font/woff2;base64,${data})`, { weight });
        document.fonts.add(await face.load());
      }
      await document.fonts.ready;
      return document.fonts.check('700 20px Inter') && document.fonts.check('400 20px Inter');
    }, fonts);
    if (!loaded) throw new Error('draw-creatives: Inter did not load');
    const out = new URL(file.replace(/\.svg$/, '.png'), DIR);
    await writeFile(out, await page.locator('svg').screenshot({ omitBackground: true }));
    console.log(`drew ${out.pathname} (${width}x${height} at 2x)`);
    await page.close();
  }
} finally {
  await browser.close();
}
