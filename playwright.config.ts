import { defineConfig } from '@playwright/test';

import { E2E_APP_PORT, E2E_OUT_DIR } from './tests/e2e/ports';

const chromium = process.env.CHROME_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  // The tests share the backend ports the e2e build points at.
  workers: 1,
  fullyParallel: false,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: process.env.CI ? [['list'], ['json', { outputFile: 'reports/e2e.json' }]] : 'list',
  use: {
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'retain-on-failure',
    // Tests that serve the app's own files through page.route need them to reach the network; the offline
    // shell's own test allows the worker again.
    serviceWorkers: 'block',
  },
  webServer: {
    command: `npx vite preview --outDir ${E2E_OUT_DIR} --port ${E2E_APP_PORT} --strictPort --host 127.0.0.1 --bypass-lock`,
    url: `http://127.0.0.1:${E2E_APP_PORT}/`,
    // A server left on the port would be another run's build: never reuse one.
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
