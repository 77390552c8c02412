// The Android version follows package.json: versionName is its version, versionCode is
// major × 10000 + minor × 100 + patch, so every release has a higher code than the one before it.

export interface AndroidVersion {
  versionName: string;
  versionCode: number;
}

/** Google Play refuses a versionCode above this. */
const MAX_VERSION_CODE = 2_100_000_000;

/** The Android version for a package.json version; throws with the reason for one the formula cannot take. */
export function androidVersion(version: string): AndroidVersion {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version.trim());
  if (!match) {
    throw new Error(
      `package.json version "${version}" is not MAJOR.MINOR.PATCH (digits only, no pre-release suffix): ` +
        'the Android versionCode is derived from those three numbers',
    );
  }
  const [major, minor, patch] = [match[1], match[2], match[3]].map(Number) as [number, number, number];
  // A minor or patch of 100 would make the same code as the next major or minor up.
  if (minor > 99 || patch > 99) {
    throw new Error(`package.json version "${version}": minor and patch must be 0 to 99 for the Android versionCode`);
  }
  const versionCode = major * 10000 + minor * 100 + patch;
  if (versionCode < 1 || versionCode > MAX_VERSION_CODE) {
    throw new Error(`package.json version "${version}" gives versionCode ${versionCode}, outside 1 to ${MAX_VERSION_CODE}`);
  }
  return { versionName: `${major}.${minor}.${patch}`, versionCode };
}

export const VERSION_PROPERTIES_PATH = 'android/app/version.properties';

/** The file the sync writes and app/build.gradle reads. */
export function versionProperties({ versionName, versionCode }: AndroidVersion): string {
  return [
    '# Written by `npm run android:sync` from package.json\'s version; app/build.gradle reads it. Do not edit.',
    `versionName=${versionName}`,
    `versionCode=${versionCode}`,
    '',
  ].join('\n');
}

/** The values of a properties file (key=value lines; # and ! comments). */
export function parseProperties(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (trimmed === '' || trimmed.startsWith('#') || trimmed.startsWith('!')) continue;
    const at = trimmed.search(/[=:]/);
    if (at < 0) continue;
    values.set(trimmed.slice(0, at).trim(), trimmed.slice(at + 1).trim());
  }
  return values;
}
