// One bench worker's clients, loaded through Vite so that the app's modules see their build settings. Each
// client is a Firebase app of its own, as a phone is; the workers spread them over threads.
import { collection, getDocsFromServer } from 'firebase/firestore';

import type { ChatUserClient } from '../server/emulators/clients';
import { nextMatching, registeredClient, uniqueName } from '../server/emulators/clients';
import type { EmulatorAddresses } from '../server/emulators/testing';
import { settings } from '../src/settings';
import type { RecentMessageWrite } from '../src/widget/group_chat/service/databaseService';
import { DatabaseService } from '../src/widget/group_chat/service/databaseService';

export interface RoomRun {
  clients: number;
  messagesEach: number;
  intervalMs: number;
  timeoutMs: number;
  roomId: string;
  /** How each send sets the room's recent-message fields. */
  recentWrite: RecentMessageWrite;
}

export interface Send {
  text: string;
  client: number;
  at: number;
  /** When the client issued the write, past its pace's turn. */
  writtenAt?: number;
  /** When the server's acknowledgement reached the client. */
  ackAt?: number;
  ok: boolean;
}

export interface Arrival {
  text: string;
  client: number;
  at: number;
}

export interface WorkerResult {
  sends: Send[];
  arrivals: Arrival[];
  /** Messages delivered a second time under another document id. */
  duplicates: number;
  /** Messages in the room as the server has them, counted by the first worker. */
  stored?: number;
}

/** Wall-clock milliseconds, comparable between threads. */
export const now = (): number => performance.timeOrigin + performance.now();

const two = (value: number) => String(value).padStart(2, '0');

/** The rooms' time text, "dd -MM- y   hh:mm:a". */
function timeText(date: Date): string {
  const hour = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  const marker = date.getHours() < 12 ? 'AM' : 'PM';
  return `${two(date.getDate())} -${two(date.getMonth() + 1)}- ${date.getFullYear()}   ${two(hour)}:${two(date.getMinutes())}:${marker}`;
}

export class RoomClients {
  private readonly clients: { index: number; client: ChatUserClient; seen: Map<string, string> }[] = [];
  private readonly stops: (() => void)[] = [];
  private readonly sends: Send[] = [];
  private readonly arrivals: Arrival[] = [];
  private duplicateIds = new Set<string>();
  /** Set by `finish`: opening and sending stop where they are. */
  private stopped = false;

  constructor(
    private readonly emulators: EmulatorAddresses,
    private readonly run: RoomRun,
    private readonly onAllArrived: () => void,
  ) {}

  /** Registers the clients and has each of them watch the room. */
  async open(indexes: readonly number[]): Promise<void> {
    const expected = this.run.clients * this.run.messagesEach;
    for (const index of indexes) {
      if (this.stopped) return;
      const client = await registeredClient(
        this.emulators,
        settings.chatAccountPassword,
        uniqueName('Bench User '),
      );
      this.clients.push({ index, client, seen: new Map() });
    }
    for (const { index, client, seen } of this.clients) {
      if (this.stopped) return;
      const stream = await new DatabaseService({ services: client.services }).getChats(this.run.roomId);
      await nextMatching(stream, () => true);
      this.stops.push(
        stream.listen(
          (window) => {
            const at = now();
            // Arrived once the server has it: a phone's own message shows at once, before it is sent.
            for (const message of window.messages) {
              if (message.pending) continue;
              const first = seen.get(message.message);
              if (first === undefined) {
                seen.set(message.message, message.id);
                this.arrivals.push({ text: message.message, client: index, at });
              } else if (first !== message.id) {
                this.duplicateIds.add(message.id);
              }
            }
            if (this.clients.every((entry) => entry.seen.size >= expected)) this.onAllArrived();
          },
          (error) => console.error(`bench: client ${index}: ${error.message}`),
        ),
      );
    }
  }

  /** Each client sends its messages, one every interval, the clients spread evenly over it. */
  async send(): Promise<void> {
    const pending: Promise<void>[] = [];
    await Promise.all(
      this.clients.map(async ({ index, client }) => {
        await new Promise((resolve) => setTimeout(resolve, (index * this.run.intervalMs) / this.run.clients));
        const service = new DatabaseService({ services: client.services });
        for (let seq = 0; seq < this.run.messagesEach && !this.stopped; seq++) {
          const record: Send = { text: `bench ${index}-${seq}`, client: index, at: now(), ok: false };
          this.sends.push(record);
          pending.push(
            service
              .sendMessage(
                this.run.roomId,
                { message: record.text, sender: client.fullName, time: timeText(new Date()) },
                this.run.recentWrite,
                { onWritten: () => (record.writtenAt = now()) },
              )
              .then(
                () => {
                  record.ok = true;
                  record.ackAt = now();
                },
                (error: unknown) => console.error(`bench: send ${record.text} failed: ${String(error)}`),
              ),
          );
          await new Promise((resolve) => setTimeout(resolve, this.run.intervalMs));
        }
      }),
    );
    await Promise.all(pending);
  }

  /**
   * Stops opening, sending and listening, wherever they are, and tells what happened so far. A server too
   * busy to count the room within `countWithinMs` leaves the count out.
   */
  async finish(countStored: boolean, countWithinMs: number): Promise<WorkerResult> {
    this.stopped = true;
    for (const stop of this.stops) stop();
    let stored: number | undefined;
    if (countStored && this.clients.length > 0) {
      const { db } = this.clients[0].client.services;
      const count = getDocsFromServer(collection(db, 'groups', this.run.roomId, 'messages')).then(
        (snapshot) => snapshot.size,
        () => undefined,
      );
      stored = await Promise.race([
        count,
        new Promise<undefined>((resolve) => {
          const timer = setTimeout(resolve, countWithinMs);
          void count.finally(() => clearTimeout(timer));
        }),
      ]);
    }
    return { sends: this.sends, arrivals: this.arrivals, duplicates: this.duplicateIds.size, stored };
  }

  /** Closes every client; a busy one may take a while, so the caller reports first. */
  close(): Promise<void> {
    return Promise.all(this.clients.map(({ client }) => client.close())).then(() => undefined);
  }
}
