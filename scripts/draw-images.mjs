// Draws the app's own status marks as PNG files (run once; the PNGs are committed).
// Usage: node scripts/draw-images.mjs
import { chromium } from '@playwright/test';

/**
 * Holds each mark as SVG text under its output file name, then has headless Chromium lay it out on
 * one reused page and saves a screenshot as the PNG. The viewport and the SVG are both 105 px
 * square, so the 100-unit drawings are scaled by 1.05 and fill the picture.
 */
const marks = {
  'right.png': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
    <circle cx="50" cy="50" r="46" fill="#2e7d32"/>
    <circle cx="50" cy="50" r="40" fill="#43a047"/>
    <path d="M28 52 L44 67 L73 36" fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
  </svg>`,
  'live.png': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
    <circle cx="50" cy="50" r="46" fill="#c62828"/>
    <circle cx="50" cy="50" r="11" fill="#ffffff"/>
    <path d="M33 33 A24 24 0 0 0 33 67 M67 33 A24 24 0 0 1 67 67" fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round"/>
    <path d="M24 24 A37 37 0 0 0 24 76 M76 24 A37 37 0 0 1 76 76" fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round" opacity="0.7"/>
  </svg>`,
};

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 105, height: 105 } });
for (const [name, svg] of Object.entries(marks)) {
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{width:105px;height:105px;display:block}</style>${svg}`,
  );
  // The transparent page background and omitBackground work together: without the latter Chromium
  // puts white behind the mark. The path is relative, so run this from the project root.
  await page.screenshot({ path: `public/assets/images/${name}`, omitBackground: true });
  console.log(`drew public/assets/images/${name}`);
}
await browser.close();
