// Vite's dev server with the local backend: `npm run dev`.
import { createServer } from 'vite';

import { backendOptionsFromEnv, startBackend, stopOnSignal } from './backend';
import { originOf, reachableHost } from './origins';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8100);
const appOrigin = originOf(host, port);

const backend = await startBackend(backendOptionsFromEnv(appOrigin));
const vite = await createServer({ server: { host, port, strictPort: true } });
await vite.listen();
console.log(`Kyanzo (dev) is running at ${originOf(reachableHost(host), port)}/ (Ctrl-C stops it)`);

stopOnSignal(async () => {
  await vite.close();
  await backend.close();
});
