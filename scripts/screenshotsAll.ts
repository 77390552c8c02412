// `npm run screenshots:all -- --locale en-US`: every screen at 320 and 390 px wide, in a Chromium set to the
// given locale, into docs/screenshots/<language>/<screen>-<width>.png. It runs against the e2e build
// (`npm run build:e2e` first) and the local backend on the e2e ports, the chat's emulators included.
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { parseArgs } from 'node:util';

import { chromium } from 'playwright-core';
import { preview } from 'vite';

import { startBackend } from '../server/backend';
import { simClockFromEnv } from '../server/feeds/simulator';
import {
  E2E_ADS_PORT,
  E2E_APP_PORT,
  E2E_AUTH_PORT,
  E2E_FEEDS_PORT,
  E2E_FIRESTORE_PORT,
  E2E_OUT_DIR,
  E2E_PUSH_PORT,
} from '../tests/e2e/ports';
import { SCREENS } from '../tests/e2e/screens';
import { CHROME, CHROME_FLAGS } from './audit/serve';

const WIDTHS = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
];

const { values } = parseArgs({ options: { locale: { type: 'string', default: 'en-US' } } });
const locale = values.locale ?? 'en-US';
if (!/^[a-z]{2,3}(-[A-Z]{2})?$/.test(locale)) {
  console.error(`screenshots: --locale takes a locale such as en-US or my-MM, not ${JSON.stringify(locale)}`);
  process.exit(2);
}
if (!existsSync(`${E2E_OUT_DIR}/index.html`)) {
  console.error(`screenshots: no e2e build in ${E2E_OUT_DIR}; run npm run build:e2e first`);
  process.exit(2);
}
const out = `docs/screenshots/${locale.split('-')[0]}`;

const host = '127.0.0.1';
const origin = `http://${host}:${E2E_APP_PORT}`;
// Half an hour into the 12:01 draw, so the Live tab has figures blinking.
const backend = await startBackend({
  host,
  appOrigin: origin,
  feedsPort: E2E_FEEDS_PORT,
  pushPort: E2E_PUSH_PORT,
  adsPort: E2E_ADS_PORT,
  // No interstitial in front of the pages: the shots are of the app's own screens.
  adsMode: 'fail-load',
  simulator: simClockFromEnv({ SIM_CLOCK: process.env.SIM_CLOCK ?? '11:30', SIM_SPEED: '1' }),
  chat: { firestorePort: E2E_FIRESTORE_PORT, authPort: E2E_AUTH_PORT },
});
const app = await preview({
  build: { outDir: E2E_OUT_DIR },
  preview: { host, port: E2E_APP_PORT, strictPort: true, open: false },
  logLevel: 'warn',
});
const browser = await chromium.launch({
  executablePath: CHROME,
  args: [...CHROME_FLAGS.slice(2), `--lang=${locale}`],
});
let failed = 0;
try {
  await mkdir(out, { recursive: true });
  for (const size of WIDTHS) {
    for (const screen of SCREENS) {
      const context = await browser.newContext({
        viewport: size,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale,
        baseURL: origin,
      });
      // The chat's pages as a user who has agreed to its rules sees them, the box to write in open.
      if (screen.chat) await context.addInitScript(() => localStorage.setItem('CHATRULESKEY', 'true'));
      try {
        const page = await context.newPage();
        await screen.open(page);
        await page.evaluate(() => document.fonts.ready);
        await page.waitForTimeout(400);
        const path = `${out}/${screen.name}-${size.width}.png`;
        await page.screenshot({ path });
        console.log(`screenshots: ${path}`);
      } catch (error) {
        failed += 1;
        console.error(`screenshots: ${screen.name} at ${size.width} px: ${String(error)}`);
      } finally {
        await context.close();
      }
    }
  }
} finally {
  await browser.close();
  await app.close();
  await backend.close();
}
if (failed > 0) {
  console.error(`screenshots: ${failed} screen(s) not taken`);
  process.exitCode = 1;
}
