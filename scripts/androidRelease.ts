// A signed app bundle for the store: checks the signing settings and the Android SDK, syncs, then runs
// Capacitor's `cap build android` (Gradle's bundleRelease, then jarsigner), and names the bundle whose
// signature jarsigner accepts. Prints no password.
// Usage: KYANZO_KEYSTORE_PATH=… KYANZO_KEYSTORE_PASSWORD=… KYANZO_KEY_ALIAS=… KYANZO_KEY_PASSWORD=… \
//          npm run android:release
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import type { Signature } from './android/release';
import { BUNDLE_PATHS, bundleToUpload, releasePlan, signatureOf } from './android/release';

const root = join(import.meta.dirname, '..');
const localProperties = join(root, 'android/local.properties');

const plan = releasePlan({
  env: process.env,
  root,
  isFile: (path) => existsSync(path) && statSync(path).isFile(),
  isDirectory: (path) => existsSync(path) && statSync(path).isDirectory(),
  localProperties: existsSync(localProperties) ? readFileSync(localProperties, 'utf8') : undefined,
  onPath: (command) =>
    (process.env.PATH ?? '').split(delimiter).some((dir) => dir !== '' && existsSync(join(dir, command))),
});

if (!plan.ok) {
  console.error('android-release: cannot build a release bundle:');
  for (const problem of plan.problems) console.error(`  - ${problem}`);
  console.error('See "Making a release" in the README.');
  process.exit(1);
}

// Gradle signs from the same settings; the keystore path goes to it resolved.
const env = { ...process.env, ...plan.env };
const run = (command: string, args: string[]): void => {
  const done = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (done.status !== 0) {
    console.error(`android-release: ${command} ${args[0] ?? ''} ${args[1] ?? ''} failed`);
    process.exit(done.status ?? 1);
  }
};
run('npm', ['run', 'android:sync']);
run(join(root, 'node_modules/.bin/cap'), plan.capArgs);

const signature = (path: string): Signature | undefined => {
  if (!existsSync(join(root, path))) return undefined;
  const verified = spawnSync('jarsigner', ['-verify', join(root, path)], { encoding: 'utf8' });
  return signatureOf(`${verified.stdout}${verified.stderr}`);
};
const upload = bundleToUpload({
  capacitor: signature(BUNDLE_PATHS.capacitor),
  gradle: signature(BUNDLE_PATHS.gradle),
});
if ('problem' in upload) {
  console.error(`android-release: ${upload.problem}`);
  process.exit(1);
}
if (upload.note) console.log(`android-release: ${upload.note}`);
console.log(`android-release: the bundle to upload is ${upload.path}`);
