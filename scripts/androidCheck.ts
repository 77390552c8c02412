// Syncs the web build into android/ and checks the Android project without Gradle: plugins registered,
// manifest entries, the web copy, resources, the version and release signing, one Node for the project, how
// the release refuses a machine that lacks something, and no secret tracked by git. One line per check.
// Usage: npm run android:check            (runs `npm run android:sync` first)
//        npm run android:check -- --no-sync
//        npm run android:check -- --report reports/android.json   (the checks as a suite for CI's sum)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';

import type { CheckResult, PackageManifest, TrackedFile } from './android/check';
import {
  capacitorPlugins,
  checkAppBuildGradle,
  checkAppVersion,
  checkCapBuildOptions,
  checkKeystoresIgnored,
  checkManifest,
  checkNodeVersion,
  checkPluginsRegistered,
  checkReleaseRefusal,
  checkReleaseSigning,
  checkResources,
  checkStatusBarColour,
  checkTrackedFiles,
  checkWebCopy,
  formatResults,
  KEYSTORE_SAMPLES,
} from './android/check';
import { releasePlan, SIGNING_SETTINGS } from './android/release';
import { VERSION_PROPERTIES_PATH } from './android/version';
import { filesUnder } from './files';

/**
 * Taken from the script's own place, so the checks work from whatever directory they are started
 * in.
 */
const root = join(import.meta.dirname, '..');
const android = join(root, 'android');

/**
 * Gives undefined for an absent file, so a check can report the absence as its own result instead
 * of ending the run.
 */
function readIfThere(path: string): string | undefined {
  return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
}

/**
 * For files the checks cannot do without: the throw ends the run and names the path relative to
 * the project root.
 */
function read(path: string): string {
  const text = readIfThere(path);
  if (text === undefined) throw new Error(`android-check: ${relative(root, path)} is missing`);
  return text;
}

/**
 * Looks in the installed package, not in package.json's ranges. Undefined means it is not
 * installed; capacitorPlugins takes this function as its lookup.
 */
function packageManifest(name: string): (PackageManifest & { engines?: { node?: string } }) | undefined {
  const text = readIfThere(join(root, 'node_modules', name, 'package.json'));
  return text === undefined ? undefined : (JSON.parse(text) as PackageManifest);
}

function keystoresIgnored(): Map<string, boolean> {
  // With --no-index git judges the paths by the ignore rules alone; without it, a path already
  // tracked would be left out of the output even if a rule matches it.
  const checked = spawnSync('git', ['check-ignore', '--no-index', ...KEYSTORE_SAMPLES], {
    cwd: root,
    encoding: 'utf8',
  });
  const ignored = new Set(checked.stdout.split('\n').map((line) => line.trim()));
  // git prints just the paths that are ignored, so a sample absent from the output maps to false
  // and still appears in the map.
  return new Map(KEYSTORE_SAMPLES.map((path) => [path, ignored.has(path)]));
}

/** `npm run android:release` on a machine that lacks something: it must stop before any build. */
function releaseRefusals(): CheckResult[] {
  // The scratch directory holds the keystore file and also serves as an ANDROID_HOME that exists
  // but has no SDK in it.
  const scratch = mkdtempSync(join(tmpdir(), 'kyanzo-release-check-'));
  try {
    const keystore = join(scratch, 'upload.jks');
    writeFileSync(keystore, 'not a real keystore');
    // Drops signing and SDK variables set on this machine, which would otherwise fill in what each
    // run is meant to lack. PATH and the rest stay, since npm needs them to start.
    const base = Object.fromEntries(
      Object.entries(process.env).filter(
        ([name]) => !name.startsWith('KYANZO_') && !name.startsWith('ANDROID_'),
      ),
    );
    const signing = {
      KYANZO_KEYSTORE_PATH: keystore,
      KYANZO_KEYSTORE_PASSWORD: 'store-secret-check',
      KYANZO_KEY_ALIAS: 'upload',
      KYANZO_KEY_PASSWORD: 'key-secret-check',
    };
    // Joins both streams, so a message is found whichever one it went to. A run that goes past 60
    // seconds is killed and has a null status, which is not an exit code.
    const release = (env: Record<string, string | undefined>) => {
      const run = spawnSync('npm', ['run', '--silent', 'android:release'], {
        cwd: root,
        encoding: 'utf8',
        env,
        timeout: 60_000,
      });
      return { status: run.status, output: `${run.stdout}${run.stderr}` };
    };
    // Each run lacks one thing. The first has an existing ANDROID_HOME and no signing settings;
    // the second has all four settings and an ANDROID_HOME that does not exist.
    return [
      checkReleaseRefusal(
        'android:release without signing settings stops and names them',
        release({ ...base, ANDROID_HOME: scratch }),
        SIGNING_SETTINGS.map(({ name }) => name),
      ),
      checkReleaseRefusal(
        'android:release without the Android SDK stops and says so',
        release({ ...base, ...signing, ANDROID_HOME: join(scratch, 'no-sdk') }),
        ['ANDROID_HOME'],
        [signing.KYANZO_KEYSTORE_PASSWORD, signing.KYANZO_KEY_PASSWORD],
      ),
    ];
  } finally {
    // Runs after a throw as well, so no keystore file is left in the temporary directory.
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** The options the release hands to `cap build`, with made-up values, against this CLI's own help. */
function capBuildOptions(): CheckResult {
  const help = spawnSync(join(root, 'node_modules/.bin/cap'), ['build', '--help'], {
    cwd: root,
    encoding: 'utf8',
  });
  // The real planning code builds the arguments, so an option added there is compared with the
  // help too. Nothing is built here.
  const plan = releasePlan({
    env: {
      KYANZO_KEYSTORE_PATH: '/k',
      KYANZO_KEYSTORE_PASSWORD: 'p',
      KYANZO_KEY_ALIAS: 'a',
      KYANZO_KEY_PASSWORD: 'p',
      ANDROID_HOME: '/sdk',
    },
    root,
    // These answers replace lookups on disk and PATH, so the made-up paths count as present and
    // the plan does not depend on this machine.
    isFile: () => true,
    isDirectory: () => true,
    onPath: () => true,
  });
  // A refused plan has no capArgs; '--no-plan' then goes through the same comparison in their
  // place.
  return checkCapBuildOptions(`${help.stdout}${help.stderr}`, plan.ok ? plan.capArgs : ['--no-plan']);
}

function trackedFiles(): TrackedFile[] {
  // With -z the paths end in a NUL and come unquoted, so spaces and non-ASCII names survive. The
  // last NUL leaves an empty piece, which the filter removes.
  const listed = spawnSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' });
  if (listed.status !== 0) throw new Error(`android-check: git ls-files failed: ${listed.stderr}`);
  return listed.stdout
    .split('\0')
    .filter((path) => path !== '')
    .map((path) => ({ path, text: readIfThere(join(root, path)) ?? '' }));
}

/** With --report <file>: the checks in the shape of Vitest's JSON summary, which CI's closing line reads. */
function writeReport(passed: number, failed: number): void {
  // Without the option, or with nothing after it, no file is written. The path is joined to the
  // project root, not to the current directory.
  const at = process.argv.indexOf('--report');
  if (at < 0 || !process.argv[at + 1]) return;
  const file = join(root, process.argv[at + 1]);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify({ numPassedTests: passed, numFailedTests: failed }));
}

// The sync comes first because later checks read files it writes. If it fails, the report says 0
// passed and 1 failed, and the run ends before old copies can be checked.
if (!process.argv.includes('--no-sync')) {
  const sync = spawnSync('npm', ['run', 'android:sync'], { cwd: root, stdio: 'inherit' });
  if (sync.status !== 0) {
    console.log('FAILED npm run android:sync');
    writeReport(0, 1);
    process.exit(1);
  }
}

const packageJson = JSON.parse(read(join(root, 'package.json'))) as {
  version?: string;
  dependencies?: Record<string, string>;
  engines?: { node?: string };
  scripts?: Record<string, string>;
};
/**
 * Read once and shared by the build, version and signing checks.
 */
const appBuildGradle = read(join(android, 'app/build.gradle'));
/**
 * The spread order is the order handed to formatResults. Arguments read with readIfThere may be
 * undefined, and the check receiving them has to deal with that.
 */
const results: CheckResult[] = [
  ...checkPluginsRegistered(
    capacitorPlugins(packageJson.dependencies ?? {}, packageManifest),
    read(join(android, 'capacitor.settings.gradle')),
    read(join(android, 'app/capacitor.build.gradle')),
  ),
  ...checkManifest(read(join(android, 'app/src/main/AndroidManifest.xml'))),
  ...checkAppBuildGradle(appBuildGradle),
  ...checkAppVersion(
    packageJson.version ?? '',
    readIfThere(join(root, VERSION_PROPERTIES_PATH)),
    appBuildGradle,
  ),
  ...checkReleaseSigning(appBuildGradle),
  ...checkNodeVersion({
    engines: packageJson.engines?.node,
    nvmrc: readIfThere(join(root, '.nvmrc')),
    capacitorCliEngines: packageManifest('@capacitor/cli')?.engines?.node,
    ciRun: read(join(root, '.ci/run')),
    readme: read(join(root, 'README.md')),
    scripts: packageJson.scripts ?? {},
  }),
  capBuildOptions(),
  ...releaseRefusals(),
  checkKeystoresIgnored(keystoresIgnored()),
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
// With 30 results and 2 failures this writes 28 passed and 2 failed. It has to come before the
// exit below, which ends the process at once.
writeReport(results.length - failed, failed);
process.exit(results.every((r) => r.ok) ? 0 : 1);
