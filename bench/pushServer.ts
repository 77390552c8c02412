// The server side of `npm run bench:push`: the push stand-in in a process of its own, run with --expose-gc,
// that reports its memory after a full collection when its parent asks.
import { readFileSync } from 'node:fs';

import { startPushServer } from '../server/push/server';

export interface ServerMemory {
  /** Resident memory, MB. */
  rss: number;
  heapUsed: number;
  external: number;
  subscribers: number;
}

const server = await startPushServer({ port: Number(process.env.PUSH_PORT), allowedOrigins: [] });
const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error('bench:push: the server process needs --expose-gc');

function residentMb(): number {
  const status = readFileSync('/proc/self/status', 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? NaN) / 1024;
}

process.on('message', (ask) => {
  if (ask !== 'memory') return;
  // Twice: the first pass can leave what only its finalisers let go of.
  gc();
  gc();
  const { heapUsed, external } = process.memoryUsage();
  const memory: ServerMemory = {
    rss: residentMb(),
    heapUsed,
    external,
    subscribers: server.subscribers('vrel'),
  };
  process.send?.(memory);
});
process.send?.({ url: server.url });
