// What the browser benchmarks serve: the e2e build on the e2e app port, as the browser tests see it.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { preview } from 'vite';
import type { PreviewServer } from 'vite';

import { E2E_APP_PORT, E2E_OUT_DIR } from '../tests/e2e/ports';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export function serveE2eBuild(): Promise<PreviewServer> {
  return preview({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: E2E_OUT_DIR },
    preview: { host: '127.0.0.1', port: E2E_APP_PORT, strictPort: true },
  });
}

/** Whether the e2e build is there; when it is not, says so under the bench's name with its usage. */
export function e2eBuildPresent(bench: string, usage: string): boolean {
  if (existsSync(join(ROOT, E2E_OUT_DIR, 'index.html'))) return true;
  console.error(`${bench}: ${E2E_OUT_DIR}/ has no build.\n${usage}`);
  process.exitCode = 1;
  return false;
}
