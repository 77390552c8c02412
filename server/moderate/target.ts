// Which backend the moderation tool acts on: the local emulators unless credentials for a project are given.
import { readFileSync } from 'node:fs';

import type { App } from 'firebase-admin/app';
import { applicationDefault, deleteApp, initializeApp } from 'firebase-admin/app';
import type { Auth } from 'firebase-admin/auth';
import { getAuth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import { getFirestore } from 'firebase-admin/firestore';

import { DEFAULT_HOST } from '../defaults';
import { configuredPorts, DEMO_PROJECT_ID } from '../emulators';

export type Target =
  | { kind: 'emulators'; projectId: string; firestoreHost: string; authHost: string }
  | { kind: 'project'; projectId: string };

export class TargetError extends Error {}

const given = (value: string | undefined) =>
  value === undefined || value.trim() === '' ? undefined : value.trim();

/**
 * The emulators of `npm start` (firebase.json's ports, or the settings that move them) for `demo-kyanzo`;
 * a real project when GOOGLE_APPLICATION_CREDENTIALS names a key, its id from MODERATE_PROJECT_ID,
 * GOOGLE_CLOUD_PROJECT or the key file.
 */
export function targetFrom(env: NodeJS.ProcessEnv): Target {
  const credentials = given(env.GOOGLE_APPLICATION_CREDENTIALS);
  const firestoreHost = given(env.FIRESTORE_EMULATOR_HOST);
  const authHost = given(env.FIREBASE_AUTH_EMULATOR_HOST);
  if (credentials !== undefined) {
    // The Admin SDK would quietly send a part of the work to an emulator.
    if (firestoreHost !== undefined || authHost !== undefined)
      throw new TargetError(
        'GOOGLE_APPLICATION_CREDENTIALS and an emulator host (FIRESTORE_EMULATOR_HOST or FIREBASE_AUTH_EMULATOR_HOST) are both set: unset one',
      );
    const projectId =
      given(env.MODERATE_PROJECT_ID) ?? given(env.GOOGLE_CLOUD_PROJECT) ?? projectOfKey(credentials);
    return { kind: 'project', projectId };
  }
  const host = given(env.EMULATORS_HOST) ?? DEFAULT_HOST;
  const ports = configuredPorts();
  return {
    kind: 'emulators',
    projectId: given(env.MODERATE_PROJECT_ID) ?? DEMO_PROJECT_ID,
    firestoreHost:
      firestoreHost ?? `${host}:${given(env.FIRESTORE_EMULATOR_PORT) ?? String(ports.firestorePort)}`,
    authHost: authHost ?? `${host}:${given(env.AUTH_EMULATOR_PORT) ?? String(ports.authPort)}`,
  };
}

function projectOfKey(file: string): string {
  let key: unknown;
  try {
    key = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // Only the file's name: its contents are a secret.
    throw new TargetError(`GOOGLE_APPLICATION_CREDENTIALS: ${file} is not a readable JSON key file`);
  }
  const id = typeof key === 'object' && key !== null && 'project_id' in key ? key.project_id : undefined;
  if (typeof id !== 'string' || id === '')
    throw new TargetError(`no project id in ${file}: set MODERATE_PROJECT_ID`);
  return id;
}

/**
 * Refuses at once when an emulator does not answer: the Admin SDK would retry for most of a minute. Any
 * HTTP answer counts.
 */
export async function checkEmulators(target: Target): Promise<void> {
  if (target.kind !== 'emulators') return;
  for (const [name, host] of [
    ['Firestore', target.firestoreHost],
    ['Auth', target.authHost],
  ]) {
    const answered = await fetch(`http://${host}/`, { signal: AbortSignal.timeout(3000) }).then(
      () => true,
      () => false,
    );
    if (!answered)
      throw new TargetError(
        `the ${name} emulator at ${host} does not answer: are the emulators running (npm start, or npm run emulators)?`,
      );
  }
}

export interface Connection {
  readonly target: Target;
  readonly db: Firestore;
  readonly auth: Auth;
  close(): Promise<void>;
}

let opened = 0;

/** An Admin SDK app of its own on the target. */
export function connect(target: Target): Connection {
  if (target.kind === 'emulators') {
    // Where the Admin SDK looks for them; it reads no other setting.
    process.env.FIRESTORE_EMULATOR_HOST = target.firestoreHost;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = target.authHost;
    // Nothing to look up on this machine: the lookup only ends in a warning.
    process.env.METADATA_SERVER_DETECTION = 'none';
  }
  opened += 1;
  const app: App = initializeApp(
    target.kind === 'project'
      ? { projectId: target.projectId, credential: applicationDefault() }
      : { projectId: target.projectId },
    `moderate-${opened}`,
  );
  return {
    target,
    db: getFirestore(app),
    auth: getAuth(app),
    close: () => deleteApp(app),
  };
}

/** One line naming the target, for the tool's output. */
export function describeTarget(target: Target): string {
  return target.kind === 'emulators'
    ? `emulators (Firestore ${target.firestoreHost}, Auth ${target.authHost}), project ${target.projectId}`
    : `project ${target.projectId}`;
}
