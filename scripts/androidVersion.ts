// Writes android/app/version.properties from package.json's version, before `cap sync android`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { androidVersion, VERSION_PROPERTIES_PATH, versionProperties } from './android/version';

const root = join(import.meta.dirname, '..');
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version?: string };

try {
  // A package.json without a version passes an empty string, which is refused like any other
  // malformed one. The check comes before the write, so a refused version leaves the existing file
  // untouched.
  const android = androidVersion(version ?? '');
  writeFileSync(join(root, VERSION_PROPERTIES_PATH), versionProperties(android));
  console.log(`android-version: versionName ${android.versionName}, versionCode ${android.versionCode}`);
} catch (error) {
  console.error(`android-version: ${error instanceof Error ? error.message : String(error)}`);
  // The non-zero status stops a command chained after this one.
  process.exit(1);
}
