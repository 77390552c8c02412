// A join and a leave at the member list's cap: the rules compare and rebuild the whole list on each, so these
// are the slowest membership writes there are. Runs its own emulators on free ports; every list entry is of
// the longest kind a user can make (see NAME_LENGTH). Prints the median and the slowest of BENCH_RUNS
// round trips each.
import { arrayUnion, doc, setLogLevel, updateDoc } from 'firebase/firestore';

import { ownerSet, registeredClient, unique } from '../server/emulators/clients';
import { startTestEmulators } from '../server/emulators/testing';
import { CHAT_LIMITS } from '../src/widget/group_chat/helper/limits';
import { median } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const PASSWORD = 'bench1';
// NAME_LENGTH=200 gives entries as long as names made before the 60-character limit could be.
const NAME_LENGTH = Number(process.env.NAME_LENGTH ?? CHAT_LIMITS.userName);
const filler = (index: number) => `${String(index).padStart(28, 'u')}_${'N'.repeat(NAME_LENGTH)}`;

// The refusals measured here are expected: not one log line each.
setLogLevel('silent');

const emulators = await startTestEmulators();
try {
  const joiner = await registeredClient(emulators, PASSWORD);
  const me = `${joiner.uid}_${joiner.fullName}`;
  /** A group of `others` fillers, and the joiner after them when `inside`. */
  const group = async (others: number, inside: boolean) => {
    const id = unique('Cap');
    const members = Array.from({ length: others }, (_, index) => filler(index));
    await ownerSet(emulators, `groups/${id}`, {
      groupName: id,
      groupIcon: '',
      admin: members[0] ?? '',
      members: inside ? [...members, me] : members,
      groupId: id,
      recentMessage: '',
      recentMessageSender: '',
    });
    return id;
  };
  const timed = async (work: () => Promise<unknown>) => {
    const start = performance.now();
    const outcome = await work().then(
      () => 'written',
      (error: unknown) => (error as { code?: string }).code ?? String(error),
    );
    return { ms: performance.now() - start, outcome };
  };
  const cases: [string, () => Promise<{ ms: number; outcome: string }>][] = [
    ['join, list of 1', () => app('joinGroup', 1, false)],
    ['join, list of 999', () => app('joinGroup', 999, false)],
    [
      // The app does not try this one; the rules' refusal of a hand-made write.
      'join, list of 1000 (refused)',
      async () => {
        const id = await group(1000, false);
        return timed(() => updateDoc(doc(joiner.services.db, 'groups', id), { members: arrayUnion(me) }));
      },
    ],
    ['leave, list of 999', () => app('leaveGroup', 998, true)],
    ['leave, list of 1000', () => app('leaveGroup', 999, true)],
  ];
  /** The app's own join or leave (its reads of both documents, then the batch) on a fresh group. */
  async function app(operation: 'joinGroup' | 'leaveGroup', others: number, inside: boolean) {
    const id = await group(others, inside);
    return timed(() => joiner.database()[operation](id, joiner.fullName, id));
  }
  console.log(`bench:members: ${RUNS} runs each, entries of ${filler(0).length} characters`);
  for (const [name, run] of cases) {
    const runs = [];
    for (let index = 0; index < RUNS; index++) runs.push(await run());
    const ms = runs.map((one) => one.ms);
    const outcomes = [...new Set(runs.map((one) => one.outcome))].join(', ');
    console.log(
      `${name.padEnd(30)} median ${median(ms).toFixed(0).padStart(4)} ms, slowest ${Math.max(...ms)
        .toFixed(0)
        .padStart(4)} ms: ${outcomes}`,
    );
  }
  await joiner.close();
} finally {
  await emulators.stop();
}
