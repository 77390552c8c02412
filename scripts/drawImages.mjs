// Draws the app's own marks and emblems as PNG files (run once; the PNGs are committed).
// Usage: node scripts/drawImages.mjs
import { chromium } from '@playwright/test';

// The tip cards' emblems: a toothed seal with ribbon tails and "2D" on its face, 380 x 400.
function medallion({ rim, face, ink, accent, ribbon }) {
  // Centre of the seal and its number of teeth; the stars, the text baseline and the ribbons below
  // have coordinates of their own, so moving the centre does not move them.
  const [cx, cy, teeth] = [190, 182, 36];
  // Builds an SVG points list by stepping evenly around a centre, with the radius chosen per
  // index. The seal uses the default centre; the stars pass their own.
  const around = (count, radius, phase, x = cx, y = cy) =>
    Array.from({ length: count }, (_, i) => {
      const r = radius(i);
      // SVG's y axis points down, so a phase of -PI/2 puts point 0 at the top: for the rim that is
      // 182 - 176, giving "190.0,6.0".
      const a = (Math.PI * 2 * i) / count + phase;
      return `${(x + r * Math.cos(a)).toFixed(1)},${(y + r * Math.sin(a)).toFixed(1)}`;
    }).join(' ');
  // Ten points alternating between the outer radius and 0.45 of it make a five-pointed star;
  // star(190, 84, 20) has its top tip at y 64 and inner corners 9 from the centre.
  const star = (x, y, r) =>
    `<polygon points="${around(10, (i) => (i % 2 === 0 ? r : r * 0.45), -Math.PI / 2, x, y)}" fill="${accent}"/>`;
  // Later shapes cover earlier ones, so the ribbons come first and the seal, which reaches down to
  // y 358, hides their upper ends at 290. The rim has 72 points alternating between radius 176 and
  // 162, which makes 36 teeth. The gradient ids are the same in each medallion, which works
  // because each is drawn in a document of its own.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 380 400">
    <defs>
      <linearGradient id="rim" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${rim[0]}"/><stop offset="1" stop-color="${rim[1]}"/>
      </linearGradient>
      <radialGradient id="face" cx="0.4" cy="0.35" r="0.75">
        <stop offset="0" stop-color="${face[0]}"/><stop offset="1" stop-color="${face[1]}"/>
      </radialGradient>
    </defs>
    <path d="M122 290 L92 392 L124 372 L146 398 L170 306 Z" fill="${ribbon[0]}"/>
    <path d="M258 290 L288 392 L256 372 L234 398 L210 306 Z" fill="${ribbon[1]}"/>
    <polygon points="${around(teeth * 2, (i) => (i % 2 === 0 ? 176 : 162), -Math.PI / 2)}" fill="url(#rim)"/>
    <circle cx="${cx}" cy="${cy}" r="150" fill="url(#face)"/>
    <circle cx="${cx}" cy="${cy}" r="136" fill="none" stroke="${accent}" stroke-width="4" stroke-dasharray="2 10" stroke-linecap="round"/>
    ${star(140, 96, 14)}${star(190, 84, 20)}${star(240, 96, 14)}
    <text x="${cx}" y="232" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="700" font-size="124" letter-spacing="-4" fill="${ink}" stroke="${rim[1]}" stroke-width="2" paint-order="stroke">2D</text>
    <rect x="120" y="254" width="140" height="8" rx="4" fill="${accent}"/>
  </svg>`;
}

/**
 * Each key is the output file name and also the key looked up in sizes. In the medallion palettes,
 * rim and face are the start and end colours of a gradient, ribbon is the left and right tail, and
 * the second rim colour also outlines the text.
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
  'logo_r.png': medallion({
    rim: ['#ff8a80', '#8e0000'],
    face: ['#ef5350', '#b71c1c'],
    ink: '#ffffff',
    accent: '#ffd54f',
    ribbon: ['#c62828', '#9a0007'],
  }),
  'logo_y.png': medallion({
    rim: ['#fff59d', '#c77800'],
    face: ['#ffe082', '#f9a825'],
    ink: '#5d2f00',
    accent: '#ffffff',
    ribbon: ['#f9a825', '#c17900'],
  }),
  'logo_w.png': medallion({
    rim: ['#ffffff', '#9e9e9e'],
    face: ['#ffffff', '#dcdfe6'],
    ink: '#2a2a2a',
    accent: '#fdbc24',
    ribbon: ['#e0e0e0', '#bdbdbd'],
  }),
  // The lucky-number button: a red die showing five, tipped a little.
  'casino.png': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
    <g transform="rotate(-12 50 50)">
      <rect x="14" y="17" width="72" height="72" rx="16" fill="#8e0000"/>
      <rect x="14" y="12" width="72" height="72" rx="16" fill="#e53935"/>
      <rect x="20" y="17" width="60" height="60" rx="12" fill="none" stroke="#ff8a80" stroke-width="2" opacity="0.6"/>
      <circle cx="31" cy="29" r="7" fill="#ffffff"/>
      <circle cx="69" cy="29" r="7" fill="#ffffff"/>
      <circle cx="50" cy="48" r="7" fill="#ffffff"/>
      <circle cx="31" cy="67" r="7" fill="#ffffff"/>
      <circle cx="69" cy="67" r="7" fill="#ffffff"/>
    </g>
  </svg>`,
  // The chat button's mark: drawn black, with the dots cut out, so a tint recolours the whole bubble.
  'chat.png': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
    <defs>
      <mask id="dots">
        <rect width="100" height="100" fill="#ffffff"/>
        <circle cx="32" cy="44" r="6" fill="#000000"/>
        <circle cx="50" cy="44" r="6" fill="#000000"/>
        <circle cx="68" cy="44" r="6" fill="#000000"/>
      </mask>
    </defs>
    <path d="M26 12 H74 A18 18 0 0 1 92 30 V58 A18 18 0 0 1 74 76 H44 L22 92 V76 A18 18 0 0 1 8 58 V30 A18 18 0 0 1 26 12 Z" fill="#000000" mask="url(#dots)"/>
  </svg>`,
};

// Pixel size of each mark's PNG; the status marks are 105 square.
const sizes = { 'logo_r.png': [380, 400], 'logo_y.png': [380, 400], 'logo_w.png': [380, 400] };

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 105, height: 105 } });
for (const [name, svg] of Object.entries(marks)) {
  // A mark without an entry gets 105 by 105. A medallion left out of sizes would be shrunk to fit
  // that square, about 100 px wide with clear strips at the sides.
  const [width, height] = sizes[name] ?? [105, 105];
  // The screenshot takes just the viewport, so this sets the PNG's pixel size and has to match the
  // SVG size in the style below.
  await page.setViewportSize({ width, height });
  // Replaces the previous mark's document. The zero margin matters: the browser's default body
  // margin would shift the drawing and cut off its right and bottom edges.
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{width:${width}px;height:${height}px;display:block}</style>${svg}`,
  );
  // Keeps the area around the mark, and the chat bubble's cut-out dots, transparent instead of
  // white.
  await page.screenshot({ path: `public/assets/images/${name}`, omitBackground: true });
  console.log(`drew public/assets/images/${name}`);
}
await browser.close();
