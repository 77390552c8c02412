// Reliability of one busy room: every client watches it while each sends its messages. Runs its own
// emulators on free ports and prints messages lost, duplicated, and the time from send to arrival at every
// other client.
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import { runnerImport } from 'vite';

import { seedGroups } from '../server/emulators/seed';
import { secretsIn, startTestEmulators } from '../server/emulators/testing';
import type * as Settings from '../src/settings';
import type { RecentMessageWrite } from '../src/widget/group_chat/service/databaseService';
import type { RoomRun, WorkerResult } from './chatRoom';
import type { FromWorker, ToWorker, WorkerSetup } from './chatWorker';
import { percentile } from './stats';

function positive(name: string, fallback: number): number {
  const text = process.env[name];
  const value = text === undefined || text.trim() === '' ? fallback : Number(text);
  if (!(Number.isInteger(value) && value > 0)) {
    console.error(`bench:chat: ${name} must be a whole number above 0, got ${JSON.stringify(text)}`);
    process.exit(2);
  }
  return value;
}

const run: RoomRun = {
  clients: positive('BENCH_CLIENTS', 20),
  messagesEach: positive('BENCH_MESSAGES', 50),
  intervalMs: positive('BENCH_INTERVAL_MS', 5000),
  timeoutMs: positive('BENCH_TIMEOUT_MS', 300_000),
  roomId: 'BenchRoom',
  recentWrite: recentWrite(),
};

function recentWrite(): RecentMessageWrite {
  const text = process.env.BENCH_RECENT ?? 'none';
  if (text !== 'update' && text !== 'none') {
    console.error(`bench:chat: BENCH_RECENT must be update or none, got ${JSON.stringify(text)}`);
    process.exit(2);
  }
  return text;
}
const threads = Math.min(run.clients, positive('BENCH_THREADS', Math.max(2, os.availableParallelism() - 3)));

/** Resolves when every worker has sent the given message type. */
function all(workers: Worker[], type: FromWorker['type']): Promise<FromWorker[]> {
  return Promise.all(
    workers.map(
      (worker) =>
        new Promise<FromWorker>((resolve, reject) => {
          const onMessage = (message: FromWorker) => {
            if (message.type !== type) return;
            worker.off('message', onMessage);
            resolve(message);
          };
          worker.on('message', onMessage);
          worker.once('error', reject);
        }),
    ),
  );
}

// A worker thread does not inherit tsx's loader: it registers it before loading its own module.
const bootstrap = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then(({ register }) => {
  register();
  return import(${JSON.stringify(new URL('./chatWorker.ts', import.meta.url).href)});
});`;

const emulators = await startTestEmulators();
const { projectId, firestoreHost, firestoreUrl, authUrl } = emulators;
// A room every client shares, at the rules' own pace: the seeded public room allows one account only one
// message per 5 s in a steady stream, exactly the bench's default interval, with no room for the jitter of
// the server's times.
await seedGroups(firestoreUrl, projectId, [{ id: run.roomId, name: 'Bench Room', public: true }]);
const workers: Worker[] = [];
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    console.log(`bench:chat: ${signal}, stopping`);
    void Promise.all(workers.map((worker) => worker.terminate()))
      .then(() => emulators.stop())
      .finally(() => process.exit(130));
  });
}

async function measure(): Promise<{
  results: WorkerResult[];
  sendMs: number;
  settledMs: number;
  timedOut: boolean;
}> {
  for (let t = 0; t < threads; t++) {
    const setup: WorkerSetup = {
      emulators: { projectId, firestoreHost, firestoreUrl, authUrl },
      run,
      indexes: Array.from({ length: run.clients }, (_, i) => i).filter((i) => i % threads === t),
      countStored: t === 0,
    };
    workers.push(new Worker(bootstrap, { eval: true, workerData: setup }));
  }
  const tell = (message: ToWorker) => workers.forEach((worker) => worker.postMessage(message));
  await all(workers, 'ready');
  console.log(
    `bench:chat: ${run.clients} clients watching one room on ${threads} threads; each sends ${run.messagesEach} ` +
      `messages, one every ${run.intervalMs} ms; recent-message fields by ${run.recentWrite}`,
  );
  const arrived = all(workers, 'arrived');
  const sent = all(workers, 'sent');
  const started = performance.now();
  tell({ type: 'send' });
  await sent;
  const sendMs = performance.now() - started;
  let timer: NodeJS.Timeout | undefined;
  const timedOut = await Promise.race([
    arrived.then(() => false),
    new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), run.timeoutMs))),
  ]);
  clearTimeout(timer);
  const settledMs = performance.now() - started;
  const finished = all(workers, 'result');
  tell({ type: 'finish' });
  const results = (await finished).flatMap((message) => (message.type === 'result' ? [message.result] : []));
  return { results, sendMs, settledMs, timedOut };
}

let measured: Awaited<ReturnType<typeof measure>>;
try {
  measured = await measure();
} finally {
  await Promise.all(workers.map((worker) => worker.terminate()));
  await emulators.stop();
}
const { results, sendMs, settledMs, timedOut } = measured;

const sends = results.flatMap((result) => result.sends);
const sentAt = new Map(sends.map((send) => [send.text, send]));
const received = new Map<string, Set<number>>();
const latencies: number[] = [];
// By how full the room was when the message went out: the emulator sends a watcher the whole room again on
// every change, so the cost of a delivery grows with the room.
const order = new Map([...sends].sort((a, b) => a.at - b.at).map((send, index) => [send.text, index]));
const byQuarter: number[][] = [[], [], [], []];
for (const arrival of results.flatMap((result) => result.arrivals)) {
  const send = sentAt.get(arrival.text);
  if (send === undefined) continue;
  const clients = received.get(arrival.text) ?? new Set<number>();
  clients.add(arrival.client);
  received.set(arrival.text, clients);
  if (arrival.client === send.client) continue;
  latencies.push(arrival.at - send.at);
  byQuarter[Math.min(3, Math.floor((4 * (order.get(arrival.text) ?? 0)) / sends.length))].push(
    arrival.at - send.at,
  );
}
const lost = sends.filter((send) => (received.get(send.text)?.size ?? 0) < run.clients).length;
const duplicates = results.reduce((sum, result) => sum + result.duplicates, 0);
const failed = sends.filter((send) => !send.ok).length;
const stored = results.find((result) => result.stored !== undefined)?.stored;
// The app's own setting, read the way the app reads it.
const { module: app } = await runnerImport<typeof Settings>(
  fileURLToPath(new URL('../src/settings.ts', import.meta.url)),
  { configFile: false, logLevel: 'warn', root: fileURLToPath(new URL('..', import.meta.url)) },
);
const leaked = secretsIn(emulators.output(), app.settings.chatAccountPassword);

latencies.sort((a, b) => a - b);
const ms = (value: number) => `${value.toFixed(1)} ms`;
console.log(`sent:        ${sends.length} (refused ${failed}), in the room on the server ${stored}`);
console.log(`lost:        ${lost}${timedOut ? ` (still missing after ${run.timeoutMs} ms)` : ''}`);
console.log(`duplicates:  ${duplicates}`);
console.log(
  `send → arrival at every other client: p50 ${ms(percentile(latencies, 50))}, p99 ${ms(percentile(latencies, 99))}, ` +
    `max ${ms(latencies.at(-1) ?? NaN)} (${latencies.length} deliveries)`,
);
byQuarter.forEach((quarter, index) => {
  quarter.sort((a, b) => a - b);
  const [from, to] = [(index * sends.length) / 4 + 1, ((index + 1) * sends.length) / 4];
  console.log(
    `  messages ${from}-${to}: p50 ${ms(percentile(quarter, 50))}, p99 ${ms(percentile(quarter, 99))}`,
  );
});
console.log(
  `sending took ${ms(sendMs)}; every client had every message ${ms(settledMs)} after the first send`,
);
console.log(`secrets in emulator output: ${leaked.length === 0 ? 'none' : `${leaked.length} lines`}`);
process.exitCode = lost === 0 && duplicates === 0 && failed === 0 && leaked.length === 0 ? 0 : 1;
