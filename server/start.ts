// Serves the production build of the app with the local backend: `npm start`.
import { existsSync } from 'node:fs';

import { preview } from 'vite';

import { backendOptionsFromEnv, startBackend, stopOnSignal } from './backend';
import { DEFAULT_APP_PORT, DEFAULT_HOST } from './defaults';
import { originOf, reachableHost } from './origins';

const host = process.env.HOST ?? DEFAULT_HOST;
const port = Number(process.env.PORT ?? DEFAULT_APP_PORT);
const appOrigin = originOf(host, port);

// Checked before anything listens, so a missing build exits with no server left to close.
if (!existsSync(new URL('../dist/index.html', import.meta.url))) {
  console.error('start: no build in dist/; run `npm run build` first (npm start does)');
  process.exit(1);
}

const backend = await startBackend(backendOptionsFromEnv(appOrigin));
/**
 * With `strictPort` a taken port is an error, not a move to the next free one: `appOrigin`,
 * already given to the backend, was made from this very port.
 */
const app = await preview({ preview: { host, port, strictPort: true, open: false }, logLevel: 'warn' });

console.log(`Kyanzo is running at ${originOf(reachableHost(host), port)}/ (Ctrl-C stops it)`);

// The app closes first, then the backend it calls.
stopOnSignal(async () => {
  await app.close();
  await backend.close();
});
