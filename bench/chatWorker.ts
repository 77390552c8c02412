// A thread of `npm run bench:chat`: hosts some of the clients, so that no one event loop carries all twenty.
import { fileURLToPath } from 'node:url';
import { parentPort, workerData } from 'node:worker_threads';

import { runnerImport } from 'vite';

import type { EmulatorAddresses } from '../server/emulators/testing';
import type * as ChatRoom from './chatRoom';
import type { RoomRun, WorkerResult } from './chatRoom';

export interface WorkerSetup {
  emulators: EmulatorAddresses;
  run: RoomRun;
  indexes: number[];
  countStored: boolean;
}

export type ToWorker = { type: 'send' } | { type: 'finish'; countWithinMs: number };
export type FromWorker =
  { type: 'ready' } | { type: 'sent' } | { type: 'arrived' } | { type: 'result'; result: WorkerResult };

const port = parentPort;
if (port === null) throw new Error('bench: chatWorker.ts runs as a worker thread');
// Set by bench/chat.ts, the only creator of these threads.
const setup: WorkerSetup = workerData;
const post = (message: FromWorker) => port.postMessage(message);

const { module } = await runnerImport<typeof ChatRoom>(
  fileURLToPath(new URL('./chatRoom.ts', import.meta.url)),
  { configFile: false, logLevel: 'warn', root: fileURLToPath(new URL('..', import.meta.url)) },
);
let told = false;
const room = new module.RoomClients(setup.emulators, setup.run, () => {
  if (!told) post({ type: 'arrived' });
  told = true;
});
// Listening from the start: a run out of time is finished while its clients are still being opened.
port.on('message', (message: ToWorker) => {
  if (message.type === 'send') {
    void room.send().then(() => post({ type: 'sent' }));
  } else {
    void room.finish(setup.countStored, message.countWithinMs).then(async (result) => {
      post({ type: 'result', result });
      await room.close();
      port.close();
    });
  }
});
await room.open(setup.indexes);
post({ type: 'ready' });
