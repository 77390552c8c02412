/*
 * Brings up the chat's two local backends side by side and returns them as one handle with a
 * shared close. The Firestore half is a chain in which each step needs the one before: a Java, a
 * jar, an unused port, the running emulator, then the seeded groups. The Auth half needs only its
 * port. A half that cannot start logs its reason and yields undefined, so callers have to check
 * both members before using them.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { firstLine } from '../../src/util/errorMessage';
import type { AuthEmulator } from './auth';
import { FIREBASE_CONFIG, startAuthEmulator } from './auth';
import type { FirestoreEmulator } from './firestore';
import { startFirestoreEmulator } from './firestore';
import { obtainFirestoreJar, findJava, REPO_ROOT } from './locate';
import { portInUse } from './process';
import type { SeedGroup } from './seed';
import { FIXED_GROUPS, publicRoomOfFeeds, seedGroups } from './seed';

export const DEMO_PROJECT_ID = 'demo-kyanzo';
export const RULES_FILE = path.join(REPO_ROOT, 'firestore.rules');

export interface ChatEmulatorOptions {
  host: string;
  firestorePort: number;
  authPort: number;
  projectId?: string;
  rulesFile?: string;
  /** Feeds data folder: the public room its chat database document names is seeded too. */
  feedsDataDir?: string;
  env?: NodeJS.ProcessEnv;
}

export interface ChatEmulators {
  /** Absent when it could not be started; the problem has been printed. */
  firestore?: FirestoreEmulator;
  /**
   * Independent of firestore: either one can be present without the other.
   */
  auth?: AuthEmulator;
  close(): Promise<void>;
}

/** The emulator ports of firebase.json, the defaults of `npm start` and of the app's build settings. */
export function configuredPorts(): { firestorePort: number; authPort: number } {
  // Each port is overwritten on its own, so a config that sets only the Firestore port to 8085
  // gives 8085 and 9099.
  const ports = { firestorePort: 8080, authPort: 9099 };
  try {
    const config: unknown = JSON.parse(readFileSync(FIREBASE_CONFIG, 'utf8'));
    const emulators = pick(config, 'emulators');
    const firestore = pick(pick(emulators, 'firestore'), 'port');
    const auth = pick(pick(emulators, 'auth'), 'port');
    if (typeof firestore === 'number') ports.firestorePort = firestore;
    if (typeof auth === 'number') ports.authPort = auth;
  } catch {
    // The defaults above are firebase.json's own.
  }
  return ports;
}

/**
 * Yields undefined for anything that is not an object, so nested calls run through missing levels
 * without throwing.
 */
function pick(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null
    ? Object.entries(value).find(([name]) => name === key)?.[1]
    : undefined;
}

/**
 * Starts the Firestore emulator (rules loaded, fixed groups seeded) and the Auth emulator. Neither failing
 * stops the rest of the backend: each problem is one line in the log and the chat reports itself unavailable.
 */
export async function startChatEmulators(
  options: ChatEmulatorOptions,
  log: (line: string) => void = (line) => console.log(line),
): Promise<ChatEmulators> {
  // Steers the search for Java and the jar; the Firestore process itself is spawned with
  // process.env.
  const env = options.env ?? process.env;
  const projectId = options.projectId ?? DEMO_PROJECT_ID;
  const unavailable = (reason: string) =>
    log(`chat: ${reason}; the chat is unavailable, everything else runs`);

  const startFirestore = async (): Promise<FirestoreEmulator | undefined> => {
    const java = await findJava(env);
    if (!java.found) {
      unavailable(java.reason);
      return undefined;
    }
    const jar = await obtainFirestoreJar(env, { log });
    if (!jar.found) {
      unavailable(jar.reason);
      return undefined;
    }
    // Asked before spawning so that an occupied port gets its own message. The probe releases the
    // port again, so one taken in between surfaces through the catch below.
    if (await portInUse(options.host, options.firestorePort)) {
      unavailable(`the Firestore emulator's port ${options.host}:${options.firestorePort} is in use`);
      return undefined;
    }
    let firestore: FirestoreEmulator;
    try {
      // On a failed start this stops its own child before rejecting, so the catch has nothing to
      // clean up.
      firestore = await startFirestoreEmulator({
        host: options.host,
        port: options.firestorePort,
        projectId,
        jar: jar.path,
        java: java.path,
        rulesFile: options.rulesFile ?? RULES_FILE,
      });
    } catch (error) {
      // A startup error can carry the process's whole output after its first line, and the log
      // keeps to one line per problem.
      unavailable(`the Firestore emulator did not start: ${firstLine(error)}`);
      return undefined;
    }
    // Copied because the push below would otherwise add to the shared FIXED_GROUPS on each call.
    const groups: SeedGroup[] = [...FIXED_GROUPS];
    const named = options.feedsDataDir ? await publicRoomOfFeeds(options.feedsDataDir) : undefined;
    if (named) groups.push(named);
    try {
      // A seeding failure is logged but the running emulator is still returned.
      await seedGroups(firestore.url, projectId, groups);
    } catch (error) {
      log(`chat: ${firstLine(error)}`);
    }
    log(
      `backend: Firestore emulator at ${firestore.url} (pid ${firestore.pid}, rules loaded, groups ${groups.map((g) => g.id).join(', ')})`,
    );
    return firestore;
  };

  const startAuth = async (): Promise<AuthEmulator | undefined> => {
    if (await portInUse(options.host, options.authPort)) {
      unavailable(`the Auth emulator's port ${options.host}:${options.authPort} is in use`);
      return undefined;
    }
    try {
      const auth = await startAuthEmulator({ host: options.host, port: options.authPort, projectId });
      log(`backend: Auth emulator at ${auth.url} (pid ${auth.pid})`);
      return auth;
    } catch (error) {
      unavailable(`the Auth emulator did not start: ${firstLine(error)}`);
      return undefined;
    }
  };

  // Both start at once, so the wait is that of the slower one, not the sum.
  const [firestore, auth] = await Promise.all([startFirestore(), startAuth()]);
  return {
    firestore,
    auth,
    close: async () => {
      await Promise.all([firestore?.stop(), auth?.stop()]);
    },
  };
}
