// The chat's emulators alone: `npm run emulators` (npm start and npm run dev start them with the rest).
import { parseArgs } from 'node:util';

import { errorMessage } from '../../src/util/errorMessage';
import { DEFAULT_DATA_DIR } from '../defaults';
import type { Cli } from '../http';
import { cli } from '../http';
import { configuredPorts, startChatEmulators } from './index';
import { freePort } from './process';

/**
 * Read before the usage text is built, because that text quotes these ports as the defaults.
 */
const ports = configuredPorts();
const USAGE = `usage: npm run emulators -- [--firestore-port N] [--auth-port N] [--host H]
Starts Google's Firestore emulator (firestore.rules loaded, the fixed groups seeded) and the Auth emulator.
  --firestore-port N   (FIRESTORE_EMULATOR_PORT, default ${ports.firestorePort} from firebase.json)
  --auth-port N        (AUTH_EMULATOR_PORT, default ${ports.authPort} from firebase.json)
  --host H             address to bind (EMULATORS_HOST, default 127.0.0.1)
FIRESTORE_EMULATOR_JAR: the emulator jar, when it is not in ../shared/vendor/cloud-firestore-emulator/;
JAVA or JAVA_HOME: the Java 17+ to run it with.`;

const args: Cli = cli('emulators', USAGE);
const { given, portFrom } = args;

let values: { 'firestore-port'?: string; 'auth-port'?: string; host?: string; help?: boolean } = {};
try {
  // parseArgs throws on an option it does not know, which is why it sits in a try.
  ({ values } = parseArgs({
    options: {
      'firestore-port': { type: 'string' },
      'auth-port': { type: 'string' },
      host: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  }));
} catch (error) {
  args.fail(errorMessage(error));
}
if (values.help === true) {
  console.log(USAGE);
  process.exit(0);
}

const env = process.env;
/**
 * The flag comes before the environment variable; if neither gives a value, port() takes the one
 * from firebase.json.
 */
const firestoreText = given(values['firestore-port']) ?? given(env.FIRESTORE_EMULATOR_PORT);
const authText = given(values['auth-port']) ?? given(env.AUTH_EMULATOR_PORT);
const host = given(values.host) ?? given(env.EMULATORS_HOST) ?? '127.0.0.1';
// 0 picks a free port, as for the other parts.
const port = async (text: string | undefined, fallback: number, source: string) => {
  // The fallback is already a number and skips portFrom, but a 0 from firebase.json still leads to
  // a free port.
  const chosen = text === undefined ? fallback : portFrom(text, source);
  return chosen === 0 ? freePort(host) : chosen;
};
const chat = await startChatEmulators({
  host,
  firestorePort: await port(firestoreText, ports.firestorePort, 'the Firestore port'),
  authPort: await port(authText, ports.authPort, 'the Auth port'),
  feedsDataDir: given(env.FEEDS_DATA_DIR) ?? DEFAULT_DATA_DIR,
});
// One running emulator is enough to carry on; the reasons for a missing one have been logged by
// now.
if (!chat.firestore && !chat.auth) process.exit(1);
console.log('emulators: running (Ctrl-C stops them)');

/**
 * Stopping can last for the grace period the Firestore emulator gets after SIGTERM, and repeated
 * signals in that time must not start a second close.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log(`emulators: ${signal}, stopping`);
    // The exit waits for close because the exit handler in process.ts kills children that are
    // still running with SIGKILL, which would cut an orderly stop short.
    void chat.close().then(() => process.exit(0));
  });
}
