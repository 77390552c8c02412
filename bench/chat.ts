// Reliability of one busy room: every client watches it while each sends its messages. Runs its own
// emulators on free ports and prints messages lost, duplicated, and the time from send to arrival at every
// other client. BENCH_CLIENTS, BENCH_MESSAGES (each) and BENCH_INTERVAL_MS set the plan; BENCH_TIMEOUT_MS
// limits the whole run: out of time, it stops and prints what had arrived by then.
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import { runnerImport } from 'vite';

import { seedGroups } from '../server/emulators/seed';
import { secretsIn, startTestEmulators } from '../server/emulators/testing';
import type * as Settings from '../src/settings';
import { CHAT_LIMITS } from '../src/widget/group_chat/helper/limits';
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

const clients = positive('BENCH_CLIENTS', 20);
const messagesEach = positive('BENCH_MESSAGES', 50);
const intervalMs = positive('BENCH_INTERVAL_MS', 5000);
// Long enough for the plan itself, with time for the clients to be opened and the last messages to arrive.
const planMs = (messagesEach + 1) * intervalMs;
const run: RoomRun = {
  clients,
  messagesEach,
  intervalMs,
  timeoutMs: positive('BENCH_TIMEOUT_MS', Math.max(300_000, planMs + 120_000)),
  roomId: 'BenchRoom',
  recentWrite: recentWrite(),
};

// The bench room keeps the rules' own pace. Past a burst, a client sending faster than that would have its
// messages held for their turn, and the figures would time the pace, not the delivery.
if (run.messagesEach > CHAT_LIMITS.burst && run.intervalMs < CHAT_LIMITS.paceSeconds * 1000) {
  console.error(
    `bench:chat: ${run.messagesEach} messages ${run.intervalMs} ms apart outpace the room (a burst of ` +
      `${CHAT_LIMITS.burst}, then one per ${CHAT_LIMITS.paceSeconds} s): send at most ${CHAT_LIMITS.burst} ` +
      `each, or at least ${CHAT_LIMITS.paceSeconds * 1000} ms apart`,
  );
  process.exit(2);
}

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

/** How long the threads have to report once told to finish, and the first of them to count the room. */
const REPORT_WITHIN_MS = 30_000;
const COUNT_WITHIN_MS = 10_000;

interface Measured {
  results: WorkerResult[];
  /** Threads that did not report in time. */
  silent: number;
  sendMs?: number;
  settledMs?: number;
  /** What the run was doing when its time ran out; undefined when it finished. */
  timedOut?: string;
}

async function measure(): Promise<Measured> {
  const begun = performance.now();
  let phase = 'opening the clients';
  let sendMs: number | undefined;
  let settledMs: number | undefined;
  let timer: NodeJS.Timeout | undefined;
  const outOfTime = new Promise<string>(
    (resolve) => (timer = setTimeout(() => resolve(phase), run.timeoutMs)),
  );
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
  const results = new Map<Worker, WorkerResult>();
  for (const worker of workers)
    worker.on('message', (message: FromWorker) => {
      if (message.type === 'result') results.set(worker, message.result);
    });
  const steps = (async () => {
    await all(workers, 'ready');
    console.log(
      `bench:chat: ${run.clients} clients watching one room on ${threads} threads; each sends ${run.messagesEach} ` +
        `messages, one every ${run.intervalMs} ms; recent-message fields by ${run.recentWrite}; ` +
        `time limit ${run.timeoutMs} ms`,
    );
    const arrived = all(workers, 'arrived');
    const sent = all(workers, 'sent');
    const started = performance.now();
    phase = 'sending';
    tell({ type: 'send' });
    await sent;
    sendMs = performance.now() - started;
    phase = 'waiting for the last messages to arrive';
    await arrived;
    settledMs = performance.now() - started;
    return undefined;
  })();
  const timedOut = await Promise.race([steps, outOfTime]);
  clearTimeout(timer);
  // Out of time, the steps still running are dropped with the threads.
  steps.catch(() => undefined);
  if (timedOut !== undefined)
    console.log(`bench:chat: out of time after ${(performance.now() - begun).toFixed(0)} ms, ${timedOut}`);
  tell({ type: 'finish', countWithinMs: COUNT_WITHIN_MS });
  const reported = all(workers, 'result').then(() => undefined);
  reported.catch(() => undefined);
  let reportTimer: NodeJS.Timeout | undefined;
  await Promise.race([
    reported,
    new Promise((resolve) => (reportTimer = setTimeout(resolve, REPORT_WITHIN_MS))),
  ]);
  clearTimeout(reportTimer);
  return {
    results: [...results.values()],
    silent: workers.length - results.size,
    sendMs,
    settledMs,
    timedOut,
  };
}

let measured: Measured;
try {
  measured = await measure();
} finally {
  await Promise.all(workers.map((worker) => worker.terminate()));
  await emulators.stop();
}
const { results, silent, sendMs, settledMs, timedOut } = measured;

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
const planned = run.clients * run.messagesEach;
console.log(
  `sent:        ${sends.length} of ${planned} (refused or unconfirmed ${failed}), in the room on the server ` +
    `${stored ?? 'not counted'}`,
);
console.log(
  `lost:        ${lost}${timedOut === undefined ? '' : ` (not at every client when the time ran out)`}` +
    `${silent > 0 ? `; ${silent} threads did not report, their clients' sends and arrivals are missing` : ''}`,
);
console.log(`duplicates:  ${duplicates}`);
console.log(
  `send → arrival at every other client: p50 ${ms(percentile(latencies, 50))}, p99 ${ms(percentile(latencies, 99))}, ` +
    `max ${ms(latencies.at(-1) ?? NaN)} (${latencies.length} deliveries)`,
);
// Where the time goes: the client's own turn (the pace's reads), the server's write, then the watchers.
const steps = (pick: (send: (typeof sends)[number]) => number | undefined) =>
  sends.flatMap((send) => {
    const value = pick(send);
    return value === undefined ? [] : [value];
  });
const queued = steps((send) => send.writtenAt && send.writtenAt - send.at);
const acked = steps((send) => send.ackAt && send.writtenAt && send.ackAt - send.writtenAt);
console.log(
  `  send → write issued: p50 ${ms(percentile(queued, 50))}, p99 ${ms(percentile(queued, 99))}; ` +
    `issued → server's acknowledgement: p50 ${ms(percentile(acked, 50))}, p99 ${ms(percentile(acked, 99))}`,
);
byQuarter.forEach((quarter, index) => {
  quarter.sort((a, b) => a - b);
  const [from, to] = [(index * sends.length) / 4 + 1, ((index + 1) * sends.length) / 4];
  console.log(
    `  messages ${from}-${to}: p50 ${ms(percentile(quarter, 50))}, p99 ${ms(percentile(quarter, 99))}`,
  );
});
console.log(
  timedOut === undefined
    ? `sending took ${ms(sendMs ?? NaN)}; every client had every message ${ms(settledMs ?? NaN)} after the first send`
    : `TIMED OUT after ${run.timeoutMs} ms, ${timedOut}${sendMs === undefined ? '' : ` (sending took ${ms(sendMs)})`}`,
);
console.log(`secrets in emulator output: ${leaked.length === 0 ? 'none' : `${leaked.length} lines`}`);
const clean =
  timedOut === undefined &&
  silent === 0 &&
  lost === 0 &&
  duplicates === 0 &&
  failed === 0 &&
  leaked.length === 0;
// Exits even if a client left something open.
process.exit(clean ? 0 : 1);
