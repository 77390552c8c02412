import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { firstLine } from '../../src/util/errorMessage';

export type Found = { found: true; path: string } | { found: false; reason: string };

const JAR = 'cloud-firestore-emulator.jar';
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const VENDORED_JAR = path.resolve(REPO_ROOT, '../shared/vendor/cloud-firestore-emulator', JAR);
export const CLOUD_SDK_JAR = path.join('/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator', JAR);
export const MINIMUM_JAVA = 17;

/** "cloud-firestore-emulator-v1.19.9.jar" → [1, 19, 9] */
function versionOf(name: string): number[] {
  return (/-v([\d.]+)\.jar$/.exec(name)?.[1] ?? '').split('.').map(Number);
}

function newestFirst(a: string, b: string): number {
  const [x, y] = [versionOf(a), versionOf(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (y[i] ?? 0) - (x[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * The Firestore emulator jar, looked for in this order: the FIRESTORE_EMULATOR_JAR setting, the copy
 * vendored beside the repository, the Google Cloud CLI's copy, firebase-tools' download cache.
 */
export interface JarPlaces {
  vendored?: string;
  cloudSdk?: string;
  cacheDir?: string;
}

export function findFirestoreJar(env: NodeJS.ProcessEnv = process.env, places: JarPlaces = {}): Found {
  const setting = env.FIRESTORE_EMULATOR_JAR?.trim();
  if (setting) {
    return existsSync(setting)
      ? { found: true, path: path.resolve(setting) }
      : { found: false, reason: `FIRESTORE_EMULATOR_JAR is set to ${setting}, which does not exist` };
  }
  const vendored = places.vendored ?? VENDORED_JAR;
  const cloudSdk = places.cloudSdk ?? CLOUD_SDK_JAR;
  for (const candidate of [vendored, cloudSdk])
    if (existsSync(candidate)) return { found: true, path: candidate };
  const cacheDir = places.cacheDir ?? path.join(os.homedir(), '.cache/firebase/emulators');
  let cached: string[] = [];
  try {
    cached = readdirSync(cacheDir).filter((name) => /^cloud-firestore-emulator-v[\d.]+\.jar$/.test(name));
  } catch {
    // No cache folder: nothing downloaded there.
  }
  if (cached.length > 0) return { found: true, path: path.join(cacheDir, cached.sort(newestFirst)[0]) };
  return {
    found: false,
    reason:
      `no Cloud Firestore emulator jar (looked at FIRESTORE_EMULATOR_JAR, ${vendored}, ${cloudSdk}, ` +
      `${cacheDir}/cloud-firestore-emulator-v*.jar)`,
  };
}

/** How firebase-tools fetches its own emulators into its cache: the command and its arguments. */
export const FIREBASE_CLI = path.join(REPO_ROOT, 'node_modules/.bin/firebase');
const DOWNLOAD_MS = 180_000;

/**
 * findFirestoreJar, and when no jar is anywhere, one attempt to obtain it the way firebase-tools does for
 * its own emulators (into its download cache, where the search finds it next time). Without a connection
 * the reason says so and how to provide the jar. A FIRESTORE_EMULATOR_JAR that names a missing file is
 * reported, not downloaded around.
 */
export async function obtainFirestoreJar(
  env: NodeJS.ProcessEnv = process.env,
  {
    download = runFirebaseDownload,
    log = console.log,
    places,
  }: { download?: () => Promise<void>; log?: (line: string) => void; places?: JarPlaces } = {},
): Promise<Found> {
  const found = findFirestoreJar(env, places);
  if (found.found || env.FIRESTORE_EMULATOR_JAR?.trim()) return found;
  log('chat: no Firestore emulator jar here; asking firebase-tools to download it');
  try {
    await download();
  } catch (error) {
    const why = firstLine(error);
    return {
      found: false,
      reason: `${found.reason}; firebase-tools could not download it (${why === '' ? 'no reason given' : why}); set FIRESTORE_EMULATOR_JAR to a cloud-firestore-emulator jar`,
    };
  }
  return findFirestoreJar(env, places);
}

function runFirebaseDownload(): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(
      FIREBASE_CLI,
      ['setup:emulators:firestore', '--non-interactive'],
      { timeout: DOWNLOAD_MS, env: { ...process.env, METADATA_SERVER_DETECTION: 'none' } },
      (error, stdout, stderr) => {
        if (!error) return resolve();
        const said = `${stderr}\n${stdout}`.split('\n').find((line) => /^Error:/.test(line.trim()));
        reject(new Error(said?.trim() ?? error.message));
      },
    );
  });
}

/** "openjdk version \"17.0.15\"" → 17; "java version \"1.8.0_402\"" → 8. */
export function javaMajorVersion(versionText: string): number | undefined {
  const quoted = /version "([^"]+)"/.exec(versionText)?.[1];
  if (quoted === undefined) return undefined;
  const [first, second] = quoted.split(/[._-]/).map(Number);
  return first === 1 ? second : first;
}

/** The java command (JAVA, then JAVA_HOME/bin/java, then java on the PATH), checked to be 17 or later. */
export function findJava(env: NodeJS.ProcessEnv = process.env): Promise<Found> {
  const home = env.JAVA_HOME?.trim();
  const command =
    env.JAVA?.trim() ||
    (home && existsSync(path.join(home, 'bin/java')) ? path.join(home, 'bin/java') : 'java');
  return new Promise((resolve) => {
    execFile(command, ['-version'], { timeout: 15_000, env }, (error, stdout, stderr) => {
      if (error?.code === 'ENOENT') {
        resolve({
          found: false,
          reason: `no Java found (${command}; set JAVA or JAVA_HOME, or install Java 17)`,
        });
        return;
      }
      const major = javaMajorVersion(`${stderr}${stdout}`);
      if (error || major === undefined) {
        resolve({ found: false, reason: `${command} -version did not answer with a Java version` });
      } else if (major < MINIMUM_JAVA) {
        resolve({
          found: false,
          reason: `the Firestore emulator needs Java ${MINIMUM_JAVA} or later, ${command} is ${major}`,
        });
      } else {
        resolve({ found: true, path: command });
      }
    });
  });
}
