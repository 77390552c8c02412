// Vite plugin: writes sw.js next to the build, the offline shell's worker with the build's own file list.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'vite';
import type { Plugin, ResolvedConfig } from 'vite';

import { SHELL_CACHE_PREFIX, SHELL_WORKER_FILE, shellManifest } from '../src/platform/offlineShell.js';
import type { ShellManifest } from '../src/platform/offlineShell.js';
import { filesUnder } from './files.js';

const WORKER_MODULE = fileURLToPath(new URL('../src/platform/offlineShellWorker.ts', import.meta.url));
const ENTRY = '\0kyanzo-service-worker-entry';

/** The worker script: the worker module bundled into one classic script that starts with `manifest`. */
async function workerScript(manifest: ShellManifest, config: ResolvedConfig): Promise<string> {
  const output = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'warn',
    publicDir: false,
    plugins: [
      {
        name: 'kyanzo-service-worker-entry',
        resolveId: (id) => (id === ENTRY ? ENTRY : undefined),
        load: (id) =>
          id === ENTRY
            ? `import { runOfflineShell } from ${JSON.stringify(WORKER_MODULE)};\n` +
              `runOfflineShell(self, ${JSON.stringify(manifest)});\n`
            : undefined,
      },
    ],
    build: {
      write: false,
      emptyOutDir: false,
      target: config.build.target,
      minify: config.build.minify,
      copyPublicDir: false,
      rollupOptions: { input: ENTRY, output: { format: 'iife', entryFileNames: SHELL_WORKER_FILE } },
    },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) =>
    'output' in result ? result.output : [],
  );
  const script = chunks.find((chunk) => chunk.type === 'chunk' && chunk.fileName === SHELL_WORKER_FILE);
  if (!script || script.type !== 'chunk') throw new Error('service worker: the worker bundle has no sw.js');
  return script.code;
}

// The dev server shares its address with `npm start`, so a page may still have a production build's worker,
// which would go on showing that build. The browser's update check finds this one instead: it takes over
// at once, drops the kept files, unregisters and reloads the pages into the dev server's app.
const RETIRING_WORKER = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    for (const name of await caches.keys()) {
      if (name.startsWith(${JSON.stringify(SHELL_CACHE_PREFIX)})) await caches.delete(name);
    }
    await self.registration.unregister();
    for (const client of await self.clients.matchAll({ type: 'window' })) client.navigate(client.url);
  })());
});
`;

export interface ServiceWorkerOptions {
  /** Told the file list and version written into sw.js, once per build. */
  onManifest?: (manifest: ShellManifest) => void;
}

export function serviceWorker(options: ServiceWorkerOptions = {}): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'kyanzo-service-worker',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== `${config.base}${SHELL_WORKER_FILE}`) return next();
        response.setHeader('Content-Type', 'text/javascript');
        response.setHeader('Cache-Control', 'no-store');
        response.end(RETIRING_WORKER);
      });
    },
    generateBundle: {
      // Last, so index.html and every other emitted file are in the bundle.
      order: 'post',
      async handler(_options, bundle) {
        const output: { path: string; bytes: Uint8Array | string }[] = Object.values(bundle).map((file) => ({
          path: file.fileName,
          bytes: file.type === 'chunk' ? file.code : file.source,
        }));
        const emitted = new Set(output.map((file) => file.path));
        if (config.publicDir && config.build.copyPublicDir) {
          for (const path of await filesUnder(config.publicDir)) {
            // Vite lets a bundle file win over a public one of the same name.
            if (!emitted.has(path))
              output.push({ path, bytes: await readFile(join(config.publicDir, path)) });
          }
        }
        const manifest = await shellManifest(output);
        options.onManifest?.(manifest);
        this.emitFile({
          type: 'asset',
          fileName: SHELL_WORKER_FILE,
          source: await workerScript(manifest, config),
        });
      },
    },
  };
}
