import type { FirebaseApp } from 'firebase/app';
import { getApps, initializeApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  inMemoryPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';

import { DefaultFirebaseOptions } from '../firebase_options';
import { settings } from '../settings';
import { hostedServices } from './hostedServices';

/** Where the local Firebase emulators listen. */
export interface ChatEmulators {
  /** "127.0.0.1:8080" */
  firestoreHost: string;
  /** "http://127.0.0.1:9099" */
  authUrl: string;
}

/** The chat's handles on the hosted services of one app. */
export interface ChatServices {
  readonly db: Firestore;
  readonly auth: Auth;
  /** The emulators the handles are connected to; absent for the hosted project. */
  readonly emulators?: ChatEmulators;
  /** Whether what the chat reads and sends is kept on the device for when it is offline. */
  readonly keptOnDevice: boolean;
}

const opened = new WeakMap<FirebaseApp, ChatServices>();

function hostAndPort(hostPort: string): { host: string; port: number } {
  const url = new URL(`http://${hostPort}`);
  const port = Number(url.port);
  if (!url.port || !Number.isInteger(port))
    throw new Error(`chat: no port in emulator host ${JSON.stringify(hostPort)}`);
  return { host: url.hostname.replace(/^\[(.*)\]$/, '$1'), port };
}

/**
 * Whether the page may keep site data. A browser set to refuse it ("block cookies and site data") throws a
 * SecurityError on the first touch of localStorage, and refuses IndexedDB with it: the SDK's persistent cache
 * and its tab manager would throw from inside, uncaught, and never answer.
 */
export function siteStorageAllowed(): boolean {
  if (typeof indexedDB === 'undefined') return false;
  try {
    globalThis.localStorage.getItem('');
    return true;
  } catch {
    return false;
  }
}

/**
 * A Firestore whose cache lives in IndexedDB, shared by the app's tabs: what was read is there offline and
 * a message sent offline survives closing the app. Where the browser refuses site storage, the cache is in
 * memory and lasts as long as the page.
 */
function deviceFirestore(app: FirebaseApp, kept: boolean): Firestore {
  if (!kept) {
    console.warn('chat: this browser keeps no site data; messages are kept in memory only');
    return initializeFirestore(app, { localCache: memoryLocalCache() });
  }
  return initializeFirestore(app, {
    localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
  });
}

/**
 * The Firestore and Auth handles of an app, connected to the emulators when given. The SDK allows the
 * connection only before first use, so an app is opened once and the same handles are handed out after.
 * `persistent` keeps the database's cache on the device (the app's own); tests and tools keep it in memory.
 */
export function openChatServices(
  app: FirebaseApp,
  emulators?: ChatEmulators,
  { persistent = false }: { persistent?: boolean } = {},
): ChatServices {
  const known = opened.get(app);
  if (known) return known;
  const keptOnDevice = persistent && siteStorageAllowed();
  // Not getFirestore: its lookup of the default app is more code for what this call already has.
  const db = persistent ? deviceFirestore(app, keptOnDevice) : initializeFirestore(app, {});
  // getAuth's own persistence, without its popup and redirect resolver: sign-in is by e-mail and password
  // only, and the resolver's iframe code was a large part of the chat's download. Without site storage the
  // sign-in lasts as long as the page.
  const auth = initializeAuth(app, {
    persistence: keptOnDevice
      ? [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence]
      : inMemoryPersistence,
  });
  if (emulators) {
    const { host, port } = hostAndPort(emulators.firestoreHost);
    connectFirestoreEmulator(db, host, port);
    // The SDK's own warning banner would sit over the app's bottom bar.
    connectAuthEmulator(auth, emulators.authUrl, { disableWarnings: true });
  }
  const services: ChatServices = { db, auth, emulators, keptOnDevice };
  opened.set(app, services);
  return services;
}

/** The emulators the build settings name, or none for a build against the hosted project. */
export function emulatorsFromSettings(): ChatEmulators | undefined {
  return settings.useFirebaseEmulators
    ? { firestoreHost: settings.firestoreEmulatorHost, authUrl: settings.authEmulatorUrl }
    : undefined;
}

let appServices: ChatServices | undefined;

/** The chat's services on the default app that start-up initialised (initialised here if it has not). */
export function chatServices(): ChatServices {
  if (!appServices) {
    const app =
      getApps().find((candidate) => candidate.name === '[DEFAULT]') ??
      initializeApp(hostedServices.options ?? DefaultFirebaseOptions.currentPlatform);
    const emulators = emulatorsFromSettings();
    appServices = openChatServices(app, emulators, { persistent: true });
    if (emulators)
      console.log(`chat: using the local emulators (${emulators.firestoreHost}, ${emulators.authUrl})`);
  }
  return appServices;
}

async function answers(url: string, timeoutMs: number): Promise<boolean> {
  try {
    // Only whether something answers matters; the emulators' pages need no CORS for that.
    await fetch(url, { mode: 'no-cors', cache: 'no-store', signal: AbortSignal.timeout(timeoutMs) });
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether the chat's servers can be reached. Against the emulators it asks both; the hosted services are
 * taken to be there, and the SDK deals with a phone that is offline.
 */
export async function chatReachable(services: ChatServices, timeoutMs = 3000): Promise<boolean> {
  const { emulators } = services;
  if (!emulators) return true;
  const [firestore, auth] = await Promise.all([
    answers(`http://${emulators.firestoreHost}/`, timeoutMs),
    answers(`${emulators.authUrl}/`, timeoutMs),
  ]);
  return firestore && auth;
}
