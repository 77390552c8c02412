// Emulator instances of their own for the test suite and the benchmark: free ports, strict about problems.
import type { AuthEmulator } from './auth';
import { startAuthEmulator } from './auth';
import type { FirestoreEmulator } from './firestore';
import { startFirestoreEmulator } from './firestore';
import { DEMO_PROJECT_ID, RULES_FILE } from './index';
import { obtainFirestoreJar, findJava } from './locate';
import { freePort } from './process';
import { seedGroups } from './seed';

/** What a test or the benchmark needs to reach the instances (plain data: it crosses into test workers). */
export interface EmulatorAddresses {
  projectId: string;
  /** "127.0.0.1:port" */
  firestoreHost: string;
  firestoreUrl: string;
  authUrl: string;
}

export interface TestEmulators extends EmulatorAddresses {
  firestore: FirestoreEmulator;
  auth: AuthEmulator;
  /** Everything both emulators printed, for checks on what reaches a log. */
  output(): string;
  stop(): Promise<void>;
}

export interface TestEmulatorOptions {
  host?: string;
  /** Fixed ports, for a build that has them written in; free ones when absent. */
  firestorePort?: number;
  authPort?: number;
}

export async function startTestEmulators({
  host = '127.0.0.1',
  firestorePort: fixedFirestorePort,
  authPort: fixedAuthPort,
}: TestEmulatorOptions = {}): Promise<TestEmulators> {
  const java = await findJava();
  if (!java.found) throw new Error(`chat tests: ${java.reason}`);
  const jar = await obtainFirestoreJar();
  if (!jar.found) throw new Error(`chat tests: ${jar.reason}`);
  const projectId = DEMO_PROJECT_ID;
  const firestorePort = fixedFirestorePort ?? (await freePort(host));
  const authPort = fixedAuthPort ?? (await freePort(host));
  const [firestore, auth] = await Promise.allSettled([
    startFirestoreEmulator({
      host,
      port: firestorePort,
      projectId,
      jar: jar.path,
      java: java.path,
      rulesFile: RULES_FILE,
    }),
    startAuthEmulator({ host, port: authPort, projectId }),
  ]);
  if (firestore.status === 'rejected' || auth.status === 'rejected') {
    await Promise.all([
      firestore.status === 'fulfilled' ? firestore.value.stop() : undefined,
      auth.status === 'fulfilled' ? auth.value.stop() : undefined,
    ]);
    throw firestore.status === 'rejected'
      ? firestore.reason
      : auth.status === 'rejected'
        ? auth.reason
        : undefined;
  }
  await seedGroups(firestore.value.url, projectId);
  return {
    projectId,
    firestoreHost: firestore.value.hostPort,
    firestoreUrl: firestore.value.url,
    authUrl: auth.value.url,
    firestore: firestore.value,
    auth: auth.value,
    output: () => `${firestore.value.output()}\n${auth.value.output()}`,
    stop: async () => {
      await Promise.all([firestore.value.stop(), auth.value.stop()]);
    },
  };
}

/** Lines of emulator output that show a password or an ID token (a JWT), which must never be logged. */
export function secretsIn(output: string, password: string): string[] {
  return output
    .split('\n')
    .filter((line) => line.includes(password) || /eyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]*\./.test(line));
}
