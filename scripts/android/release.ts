// What `npm run android:release` needs before it starts: the four signing settings, the keystore they name,
// the Android SDK and the JDK's jarsigner. Pure, so the tests feed it a made-up machine.
import { isAbsolute, join } from 'node:path';

import { parseProperties } from './version';

export const SIGNING_SETTINGS = [
  { name: 'KYANZO_KEYSTORE_PATH', what: "the keystore file's path, absolute or from the repository root" },
  { name: 'KYANZO_KEYSTORE_PASSWORD', what: "the keystore's password" },
  { name: 'KYANZO_KEY_ALIAS', what: "the upload key's alias in the keystore" },
  { name: 'KYANZO_KEY_PASSWORD', what: "the upload key's password" },
] as const;

export type SigningName = (typeof SIGNING_SETTINGS)[number]['name'];

/** Capacitor's own signing step runs after Gradle's; its option for each setting. */
const CAP_FLAGS: Record<SigningName, string> = {
  KYANZO_KEYSTORE_PATH: '--keystorepath',
  KYANZO_KEYSTORE_PASSWORD: '--keystorepass',
  KYANZO_KEY_ALIAS: '--keystorealias',
  KYANZO_KEY_PASSWORD: '--keystorealiaspass',
};

/** An app bundle, signed with jarsigner: apksigner does not sign bundles. */
export const CAP_BUILD_ARGS = ['build', 'android', '--androidreleasetype', 'AAB', '--signing-type', 'jarsigner'];

/** Capacitor's copy, signed again by its jarsigner step, and Gradle's, signed by the release signing config. */
export const BUNDLE_PATHS = {
  capacitor: 'android/app/build/outputs/bundle/release/app-release-signed.aab',
  gradle: 'android/app/build/outputs/bundle/release/app-release.aab',
} as const;

export type Signature = 'verified' | 'weak' | 'unsigned';

/** What `jarsigner -verify` says of a bundle. Capacitor's step signs with SHA-1, which JDK 17 and later treat as no signature. */
export function signatureOf(verifyOutput: string): Signature {
  if (/^jar verified\./m.test(verifyOutput)) return 'verified';
  if (/weak algorithm/.test(verifyOutput)) return 'weak';
  return 'unsigned';
}

/** The bundle to upload: Capacitor's when its signature holds, else Gradle's; neither is a failed release. */
export function bundleToUpload(
  signatures: Readonly<Record<keyof typeof BUNDLE_PATHS, Signature | undefined>>,
): { path: string; note?: string } | { problem: string } {
  if (signatures.capacitor === 'verified') return { path: BUNDLE_PATHS.capacitor };
  if (signatures.gradle === 'verified') {
    return {
      path: BUNDLE_PATHS.gradle,
      note: `${BUNDLE_PATHS.capacitor} is ${signatures.capacitor ?? 'missing'} (Capacitor signs with SHA-1); upload the one Gradle signed`,
    };
  }
  return {
    problem: `no bundle with a signature jarsigner accepts: ${BUNDLE_PATHS.capacitor} ${signatures.capacitor ?? 'missing'}, ${BUNDLE_PATHS.gradle} ${signatures.gradle ?? 'missing'}`,
  };
}

export interface Machine {
  env: Readonly<Record<string, string | undefined>>;
  /** The repository root: relative keystore paths start there. */
  root: string;
  isFile(path: string): boolean;
  isDirectory(path: string): boolean;
  /** android/local.properties, where Android Studio records the SDK. */
  localProperties?: string;
  /** Whether a command is on PATH. */
  onPath(command: string): boolean;
}

export type ReleasePlan =
  | { ok: true; capArgs: string[]; env: Record<SigningName, string> }
  | { ok: false; problems: string[] };

function androidSdk(machine: Machine): { found: string } | { problem: string } {
  for (const name of ['ANDROID_HOME', 'ANDROID_SDK_ROOT']) {
    const dir = machine.env[name]?.trim();
    if (!dir) continue;
    return machine.isDirectory(dir) ? { found: dir } : { problem: `${name} is ${dir}, which is not a folder` };
  }
  const sdkDir = machine.localProperties === undefined ? undefined : parseProperties(machine.localProperties).get('sdk.dir');
  if (sdkDir) {
    return machine.isDirectory(sdkDir)
      ? { found: sdkDir }
      : { problem: `android/local.properties names sdk.dir ${sdkDir}, which is not a folder` };
  }
  return {
    problem:
      'no Android SDK: set ANDROID_HOME to its folder (or sdk.dir in android/local.properties); ' +
      'Gradle needs it and Google\'s Maven repository to build the bundle',
  };
}

export function releasePlan(machine: Machine): ReleasePlan {
  const problems: string[] = [];
  const values = {} as Record<SigningName, string>;
  const missing = SIGNING_SETTINGS.filter(({ name }) => {
    const value = machine.env[name];
    // Passwords are taken as they are; only an empty one counts as missing.
    const kept = name === 'KYANZO_KEYSTORE_PATH' || name === 'KYANZO_KEY_ALIAS' ? value?.trim() : value;
    if (!kept) return true;
    values[name] = kept;
    return false;
  });
  if (missing.length > 0) {
    problems.push(
      `release signing is not set: ${missing.map(({ name, what }) => `${name} (${what})`).join(', ')}`,
    );
  }
  if (values.KYANZO_KEYSTORE_PATH !== undefined) {
    const path = isAbsolute(values.KYANZO_KEYSTORE_PATH)
      ? values.KYANZO_KEYSTORE_PATH
      : join(machine.root, values.KYANZO_KEYSTORE_PATH);
    if (machine.isFile(path)) values.KYANZO_KEYSTORE_PATH = path;
    else problems.push(`KYANZO_KEYSTORE_PATH is ${values.KYANZO_KEYSTORE_PATH}, but ${path} is not a file`);
  }
  const sdk = androidSdk(machine);
  if ('problem' in sdk) problems.push(sdk.problem);
  if (!machine.onPath('jarsigner')) {
    problems.push("no jarsigner on PATH: Capacitor signs the bundle with the JDK's jarsigner; put a JDK's bin/ on PATH");
  }
  if (problems.length > 0) return { ok: false, problems };
  return {
    ok: true,
    capArgs: [...CAP_BUILD_ARGS, ...SIGNING_SETTINGS.flatMap(({ name }) => [CAP_FLAGS[name], values[name]])],
    env: values,
  };
}
