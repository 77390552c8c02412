// Vite plugin: account-deletion.html at the build's root, its template filled with the build's contact
// address. Emitted into the bundle, so the offline shell keeps it like the app's own files.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { loadEnv } from 'vite';
import type { Plugin } from 'vite';

import { ACCOUNT_DELETION_PAGE, accountDeletionPage } from '../src/settingsDefaults.js';

const TEMPLATE = fileURLToPath(new URL('../src/page/More/account_deletion.html', import.meta.url));

export function accountDeletion(mode: string): Plugin {
  let base = '/';
  const page = async () =>
    accountDeletionPage(await readFile(TEMPLATE, 'utf8'), {
      ...loadEnv(mode, process.cwd(), 'VITE_'),
      ...process.env,
    });
  return {
    name: 'kyanzo-account-deletion',
    configResolved(config) {
      base = config.base;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== `${base}${ACCOUNT_DELETION_PAGE}`) return next();
        page().then(
          (html) => {
            response.setHeader('Content-Type', 'text/html; charset=utf-8');
            response.end(html);
          },
          (error: unknown) => next(error),
        );
      });
    },
    async generateBundle() {
      this.addWatchFile(TEMPLATE);
      this.emitFile({ type: 'asset', fileName: ACCOUNT_DELETION_PAGE, source: await page() });
    },
  };
}
