// Syncs the web build into android/ and checks the Android project without Gradle: plugins registered,
// manifest entries, the web copy, resources, and no secret tracked by git. Prints one line per check.
// Usage: npm run android:check            (runs `npm run android:sync` first)
//        npm run android:check -- --no-sync
//        npm run android:check -- --report reports/android.json   (the checks as a suite for CI's sum)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import type { CheckResult, PackageManifest, TrackedFile } from './android/check';
import {
  capacitorPlugins,
  checkAppBuildGradle,
  checkManifest,
  checkPluginsRegistered,
  checkResources,
  checkStatusBarColour,
  checkTrackedFiles,
  checkWebCopy,
  formatResults,
} from './android/check';
import { filesUnder } from './files';

const root = join(import.meta.dirname, '..');
const android = join(root, 'android');

function readIfThere(path: string): string | undefined {
  return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
}

function read(path: string): string {
  const text = readIfThere(path);
  if (text === undefined) throw new Error(`android-check: ${relative(root, path)} is missing`);
  return text;
}

function packageManifest(name: string): PackageManifest | undefined {
  const text = readIfThere(join(root, 'node_modules', name, 'package.json'));
  return text === undefined ? undefined : (JSON.parse(text) as PackageManifest);
}

function trackedFiles(): TrackedFile[] {
  const listed = spawnSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' });
  if (listed.status !== 0) throw new Error(`android-check: git ls-files failed: ${listed.stderr}`);
  return listed.stdout
    .split('\0')
    .filter((path) => path !== '')
    .map((path) => ({ path, text: readIfThere(join(root, path)) ?? '' }));
}

/** With --report <file>: the checks in the shape of Vitest's JSON summary, which CI's closing line reads. */
function writeReport(passed: number, failed: number): void {
  const at = process.argv.indexOf('--report');
  if (at < 0 || !process.argv[at + 1]) return;
  const file = join(root, process.argv[at + 1]);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify({ numPassedTests: passed, numFailedTests: failed }));
}

if (!process.argv.includes('--no-sync')) {
  const sync = spawnSync('npm', ['run', 'android:sync'], { cwd: root, stdio: 'inherit' });
  if (sync.status !== 0) {
    console.log('FAILED npm run android:sync');
    writeReport(0, 1);
    process.exit(1);
  }
}

const packageJson = JSON.parse(read(join(root, 'package.json'))) as { dependencies?: Record<string, string> };
const results: CheckResult[] = [
  ...checkPluginsRegistered(
    capacitorPlugins(packageJson.dependencies ?? {}, packageManifest),
    read(join(android, 'capacitor.settings.gradle')),
    read(join(android, 'app/capacitor.build.gradle')),
  ),
  ...checkManifest(read(join(android, 'app/src/main/AndroidManifest.xml'))),
  ...checkAppBuildGradle(read(join(android, 'app/build.gradle'))),
  checkStatusBarColour(read(join(android, 'app/src/main/res/values/styles.xml'))),
  ...checkResources(await filesUnder(join(android, 'app/src/main/res'))),
  checkWebCopy(
    readIfThere(join(root, 'dist/index.html')),
    readIfThere(join(android, 'app/src/main/assets/public/index.html')),
  ),
  ...checkTrackedFiles(trackedFiles()),
];

for (const line of formatResults(results)) console.log(line);
const failed = results.filter((r) => !r.ok).length;
writeReport(results.length - failed, failed);
process.exit(results.every((r) => r.ok) ? 0 : 1);
