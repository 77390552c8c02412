import react from '@vitejs/plugin-react';
import { configDefaults, defineConfig } from 'vitest/config';

import { uiAliases, uiFramework } from './scripts/uiFramework.js';
import { myanmarTools } from './scripts/viteMyanmarTools.js';

const framework = uiFramework();

// These run against Firestore and Auth emulators that the chat project's global setup starts on free ports.
const CHAT_TESTS = ['src/widget/group_chat/service/**/*.test.ts', 'server/moderate/**/*.test.ts'];

export default defineConfig({
  plugins: [react(), myanmarTools()],
  define: { __APP_VERSION__: JSON.stringify('test') },
  resolve: {
    conditions: ['browser', 'module', 'development|production'],
    alias: [
      ...uiAliases(framework),
      // Its module build, whose imports the resolver sees (its main file is required by Node itself).
      ...(framework === 'preact'
        ? [
            {
              find: /^@testing-library\/react$/,
              replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
            },
          ]
        : []),
    ],
  },
  test: {
    // The packages that import React are run through the resolver, so that a Preact run reaches them too;
    // otherwise Node would load React beside Preact.
    server: { deps: { inline: framework === 'preact' ? [/@testing-library\/react/, /@tanstack\//] : [] } },
    environment: 'node',
    setupFiles: ['tests/support/englishTexts.ts'],
    testTimeout: 20000,
    reporters: process.env.CI ? ['default', 'json'] : ['default'],
    outputFile: { json: 'reports/unit.json' },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [...configDefaults.exclude, ...CHAT_TESTS],
        },
      },
      {
        extends: true,
        test: {
          name: 'chat',
          include: CHAT_TESTS,
          globalSetup: ['server/emulators/vitest.setup.ts'],
          // The Firestore JVM takes several seconds to come up.
          hookTimeout: 90_000,
        },
      },
    ],
  },
});
