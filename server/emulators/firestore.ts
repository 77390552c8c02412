import { readFile } from 'node:fs/promises';

import type { EmulatorProcess } from './process';
import { spawnEmulator, waitUntilReady } from './process';

export interface FirestoreEmulatorOptions {
  host: string;
  port: number;
  projectId: string;
  /** The emulator jar and the java command (see locate.ts). */
  jar: string;
  java: string;
  /** Loaded before the emulator is handed out; it refuses to start on rules that do not compile. */
  rulesFile: string;
  readyTimeoutMs?: number;
}

export interface FirestoreEmulator {
  /** "127.0.0.1:8080", as connectFirestoreEmulator and FIRESTORE_EMULATOR_HOST take it. */
  readonly hostPort: string;
  readonly url: string;
  readonly projectId: string;
  readonly pid: number;
  /** Replaces the rules the emulator enforces; fails with the compiler's message when they do not compile. */
  loadRules(text: string): Promise<void>;
  output(): string;
  stop(): Promise<void>;
}

export async function loadRulesInto(url: string, projectId: string, text: string): Promise<void> {
  const response = await fetch(`${url}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: text }] } }),
  });
  if (!response.ok) {
    const body: unknown = await response.json().catch(() => undefined);
    const message =
      typeof body === 'object' &&
      body !== null &&
      'error' in body &&
      typeof body.error === 'object' &&
      body.error !== null &&
      'message' in body.error
        ? String(body.error.message)
        : `HTTP ${response.status}`;
    throw new Error(`firestore.rules were refused: ${message.replace(/\s*\n\s*/g, ' ')}`);
  }
}

/** Starts Google's Firestore emulator JVM on the given port, with the rules file loaded. */
export async function startFirestoreEmulator(options: FirestoreEmulatorOptions): Promise<FirestoreEmulator> {
  const rules = await readFile(options.rulesFile, 'utf8');
  const hostPort = `${options.host}:${options.port}`;
  const url = `http://${hostPort}`;
  const child: EmulatorProcess = await spawnEmulator(
    'firestore emulator',
    options.java,
    [
      // The emulator only has English messages.
      '-Duser.language=en',
      '-cp',
      options.jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      `--host=${options.host}`,
      `--port=${options.port}`,
      `--project_id=${options.projectId}`,
      // Enforced from the first request; loadRules below checks that they compile.
      `--rules=${options.rulesFile}`,
    ],
    { env: { ...process.env, METADATA_SERVER_DETECTION: 'none' } },
  );
  try {
    await waitUntilReady(
      child,
      async () => {
        const response = await fetch(`${url}/`, { signal: AbortSignal.timeout(2000) });
        return response.ok && (await response.text()).trim() === 'Ok';
      },
      options.readyTimeoutMs ?? 60_000,
    );
    await loadRulesInto(url, options.projectId, rules);
  } catch (error) {
    await child.stop();
    throw error;
  }
  return {
    hostPort,
    url,
    projectId: options.projectId,
    pid: child.pid,
    loadRules: (text) => loadRulesInto(url, options.projectId, text),
    output: () => child.output(),
    stop: () => child.stop(),
  };
}
