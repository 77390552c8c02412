// Vite's dev server with the local backend: `npm run dev`.
import { createServer } from 'vite';

import { backendOptionsFromEnv, startBackend, stopOnSignal } from './backend';
import { DEFAULT_APP_PORT, DEFAULT_HOST } from './defaults';
import { originOf, reachableHost } from './origins';

const host = process.env.HOST ?? DEFAULT_HOST;
const port = Number(process.env.PORT ?? DEFAULT_APP_PORT);
const appOrigin = originOf(host, port);

const backend = await startBackend(backendOptionsFromEnv(appOrigin));
/**
 * With strictPort Vite fails rather than moving to the next free port, which would leave the page
 * on an origin the backend was not told about.
 */
const vite = await createServer({ server: { host, port, strictPort: true } });
await vite.listen();
console.log(`Kyanzo (dev) is running at ${originOf(reachableHost(host), port)}/ (Ctrl-C stops it)`);

// Vite closes before the backend, so the pages stop being served first.
stopOnSignal(async () => {
  await vite.close();
  await backend.close();
});
