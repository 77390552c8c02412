// Draws the ad stand-in's creatives (run once; the PNGs are committed): each SVG under server/ads/creatives
// rendered with Inter, at twice its size for phone screens. A raster creative is decoded off the page's
// main thread; an SVG with text is parsed, laid out and shaped on it, at start, while the app loads.
// Usage: node scripts/drawCreatives.mjs
import { readdir, readFile, writeFile } from 'node:fs/promises';

import { chromium } from '@playwright/test';

import { addInter } from './interFont.mjs';

const DIR = new URL('../server/ads/creatives/', import.meta.url);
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
    await addInter(page, ['400', '700']);
    const out = new URL(file.replace(/\.svg$/, '.png'), DIR);
    await writeFile(out, await page.locator('svg').screenshot({ omitBackground: true }));
    console.log(`drew ${out.pathname} (${width}x${height} at 2x)`);
    await page.close();
  }
} finally {
  await browser.close();
}
