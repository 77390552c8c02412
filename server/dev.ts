// Vite's dev server with the local backend: `npm run dev`.
import { createServer } from 'vite';

import { backendOptionsFromEnv, startBackend, stopOnSignal } from './backend';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8100);
const appOrigin = `http://${host}:${port}`;

const backend = await startBackend(backendOptionsFromEnv(appOrigin));
const vite = await createServer({ server: { host, port, strictPort: true } });
await vite.listen();
console.log(`Kyanzo (dev) is running at ${appOrigin}/ (Ctrl-C stops it)`);

stopOnSignal(async () => {
  await vite.close();
  await backend.close();
});
