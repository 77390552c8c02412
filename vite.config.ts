import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import type { Plugin } from 'vite';

// With its extension: Vite's config loader warns about bare relative imports.
import { uiAliases, uiFramework } from './scripts/uiFramework.js';
import { accountDeletion } from './scripts/viteAccountDeletion.js';
import { classStatics } from './scripts/viteClassStatics.js';
import { languagePreload } from './scripts/viteLanguagePreload.js';
import { myanmarTools } from './scripts/viteMyanmarTools.js';
import { serveCompressed } from './scripts/viteServeCompressed.js';
import { serviceWorker } from './scripts/viteServiceWorker.js';
import { buildSettingProblem, liveFeedUrl, startupOrigins } from './src/settingsDefaults.js';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Connections to the backend's origins open while the app's script is still loading. */
function preconnect(mode: string): Plugin {
  return {
    name: 'kyanzo-preconnect',
    transformIndexHtml() {
      const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
      return startupOrigins(env).map((href) => ({
        tag: 'link',
        attrs: { rel: 'preconnect', href, crossorigin: '' },
        injectTo: 'head' as const,
      }));
    },
  };
}

/**
 * The live feed is asked for by the page itself, before the app's script has even loaded: the Live tab's
 * figures wait on it, and on a slow link the script alone takes a while. The app's first GET of the same
 * address takes this answer (platform/http.ts).
 */
function earlyLiveFeed(mode: string): Plugin {
  return {
    name: 'kyanzo-early-live-feed',
    transformIndexHtml() {
      const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
      const url = JSON.stringify(liveFeedUrl(env));
      const timeoutMs = Number(env.VITE_HTTP_TIMEOUT_MS?.trim() || 30_000);
      return [
        {
          tag: 'script',
          children:
            `globalThis.__kyanzoEarlyGet = { url: ${url}, startedAt: Date.now(), response: ` +
            `fetch(${url}, { signal: AbortSignal.timeout(${timeoutMs}) })` +
            `.then((r) => r.text().then((body) => ({ status: r.status, body }))) };\n` +
            // Taken or not, a failure here is the app's to report, not an unhandled rejection.
            `globalThis.__kyanzoEarlyGet.response.catch(() => {});`,
          injectTo: 'head-prepend' as const,
        },
      ];
    },
  };
}

/** Stops a build whose settings would ship something only meant for this machine, with one line. */
function checkBuildSettings(mode: string): void {
  const problem = buildSettingProblem({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env });
  if (problem === undefined) return;
  console.error(problem);
  process.exit(1);
}

export default defineConfig(({ command, mode }) => {
  if (command === 'build') checkBuildSettings(mode);
  return {
    plugins: [
      react(),
      classStatics(),
      myanmarTools(),
      serviceWorker(),
      serveCompressed(),
      earlyLiveFeed(mode),
      languagePreload(),
      accountDeletion(mode),
      // No font is preloaded: the launch screen covers the first second, the first layout asks for the faces
      // well within it, and on a slow link a preload would take the script's and the live feed's bandwidth.
      preconnect(mode),
    ],
    define: { __APP_VERSION__: JSON.stringify(version) },
    resolve: {
      // Firestore's regular-expression engine serves only pipeline queries, which the chat does not make; its
      // 64-bit integers and MD5 come in a closure-built blob larger than the few lines they need.
      alias: [
        ...uiAliases(uiFramework()),
        {
          find: /^re2js$/,
          replacement: fileURLToPath(new URL('./src/platform/noRegexPipelines.ts', import.meta.url)),
        },
        {
          find: /^@firebase\/webchannel-wrapper\/bloom-blob$/,
          replacement: fileURLToPath(new URL('./src/platform/bloomArithmetic.ts', import.meta.url)),
        },
      ],
    },
    server: { host: '127.0.0.1', port: 8100, strictPort: true },
    preview: { host: '127.0.0.1', port: 8100 },
    build: {
      target: 'es2022',
      // Every browser and WebView that runs es2022 preloads modules itself.
      modulePreload: { polyfill: false },
    },
  };
});
