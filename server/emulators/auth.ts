/*
 * Runs the Auth emulator as a child process and hands back its address together with the means to
 * stop it. Each start makes a temporary folder, writes a merged copy of the repository's Firebase
 * settings into it, launches the command line tool there and polls over HTTP until the emulator
 * reports itself ready. The folder belongs to that one instance and is removed on a failed launch,
 * on a failed wait and on stop.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from './locate';
import { freePort, spawnEmulator, waitUntilReady } from './process';

export interface AuthEmulatorOptions {
  host: string;
  port: number;
  projectId: string;
  /** Ports of firebase-tools' own hub and logging servers; free ones when absent. */
  hubPort?: number;
  loggingPort?: number;
  readyTimeoutMs?: number;
}

export interface AuthEmulator {
  /** "http://127.0.0.1:9099", as connectAuthEmulator takes it. */
  readonly url: string;
  readonly projectId: string;
  readonly pid: number;
  output(): string;
  stop(): Promise<void>;
}

export const FIREBASE_CONFIG = path.join(REPO_ROOT, 'firebase.json');

/**
 * Finds the installed package through Node's own module resolution, so the script can be run
 * directly with the current Node binary.
 */
function firebaseCli(): string {
  const require = createRequire(import.meta.url);
  return path.join(path.dirname(require.resolve('firebase-tools/package.json')), 'lib/bin/firebase.js');
}

/** firebase.json's emulator settings, with this instance's ports. */
async function configFor(options: AuthEmulatorOptions): Promise<string> {
  const project: unknown = JSON.parse(await readFile(FIREBASE_CONFIG, 'utf8'));
  const emulators =
    typeof project === 'object' &&
    project !== null &&
    'emulators' in project &&
    typeof project.emulators === 'object' &&
    project.emulators !== null
      ? { ...project.emulators }
      : {};
  // Later keys win: the auth and ui entries replace whatever firebase.json says, while hub and
  // logging are replaced only when a port is given.
  return JSON.stringify({
    emulators: {
      ...emulators,
      auth: { host: options.host, port: options.port },
      ui: { enabled: false },
      ...(options.hubPort ? { hub: { host: options.host, port: options.hubPort } } : {}),
      ...(options.loggingPort ? { logging: { host: options.host, port: options.loggingPort } } : {}),
    },
  });
}

/**
 * Starts firebase-tools' Auth emulator (offline with a demo- project). It runs in a folder of its own: its
 * debug log and hub locator file stay out of the repository and apart from other instances.
 */
export async function startAuthEmulator(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kyanzo-auth-'));
  const config = path.join(dir, 'firebase.json');
  // Fixed default ports for these would keep two instances from running side by side.
  const hubPort = options.hubPort ?? (await freePort(options.host));
  const loggingPort = options.loggingPort ?? (await freePort(options.host));
  await writeFile(config, await configFor({ ...options, hubPort, loggingPort }));
  const url = `http://${options.host}:${options.port}`;
  const cleanUp = () => rm(dir, { recursive: true, force: true });
  let child;
  try {
    child = await spawnEmulator(
      'auth emulator',
      process.execPath,
      [
        firebaseCli(),
        'emulators:start',
        '--only',
        'auth',
        '--project',
        options.projectId,
        '--config',
        config,
      ],
      {
        cwd: dir,
        env: {
          ...process.env,
          TMPDIR: dir,
          METADATA_SERVER_DETECTION: 'none',
          NO_UPDATE_NOTIFIER: '1',
          FORCE_COLOR: '0',
        },
      },
    );
  } catch (error) {
    await cleanUp();
    throw error;
  }
  // A const keeps its assigned type inside the closures below, which the reassignable child would
  // not.
  const running = child;
  try {
    await waitUntilReady(
      running,
      async () => {
        // The two-second limit keeps one hanging request from using up the whole wait.
        const response = await fetch(`${url}/`, { signal: AbortSignal.timeout(2000) });
        const body: unknown = await response.json();
        // An answer on the port is not enough; the body must say that authEmulator.ready is true.
        return (
          typeof body === 'object' &&
          body !== null &&
          'authEmulator' in body &&
          typeof body.authEmulator === 'object' &&
          body.authEmulator !== null &&
          'ready' in body.authEmulator &&
          body.authEmulator.ready === true
        );
      },
      options.readyTimeoutMs ?? 60_000,
    );
  } catch (error) {
    // The process goes first, because the folder is its working directory and its TMPDIR, and it
    // could still write there while the folder is being removed.
    await running.stop();
    await cleanUp();
    throw error;
  }
  return {
    url,
    projectId: options.projectId,
    pid: running.pid,
    output: () => running.output(),
    // Callers need to await this: the folder is deleted only after the process has been stopped,
    // and stays behind if stopping throws.
    stop: async () => {
      await running.stop();
      await cleanUp();
    },
  };
}
