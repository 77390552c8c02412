/*
 * Runs the Android project checks from ./check on texts, path lists and maps built in memory, so
 * what a check reports depends on its arguments alone. Many tables start from a fixture that
 * passes and break one thing in it with replace or filter, then expect the names of the checks
 * that fail, or just the ok flag where a check gives a single result. Names and details are
 * compared word for word, so rewording one in ./check means rewording it here too. The Gradle text
 * releaseGradle is shared by the version and the signing suites, and a change to its wording or
 * indentation can stop their replace patterns from matching.
 */
import { describe, expect, it } from 'vitest';

import type { CheckResult } from './check';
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
  entryScript,
  gradleProjectName,
  KEYSTORE_SAMPLES,
  minimumOf,
} from './check';

/**
 * Reduces results to the names that failed, in the order the check gave them; an empty array means
 * everything passed. Since callers compare the whole array, a row that expects one failure also
 * proves that the other results of the same call are ok.
 */
function failed(results: readonly CheckResult[]): string[] {
  return results.filter((r) => !r.ok).map((r) => r.name);
}

describe('plugins', () => {
  it('counts only dependencies with Android code of their own', () => {
    const manifests: Record<string, { capacitor?: { android?: unknown } }> = {
      '@capacitor/core': {},
      '@capacitor/app': { capacitor: { android: { src: 'android' } } },
      '@capacitor-community/admob': { capacitor: { android: { src: 'android' } } },
      'date-fns': {},
    };
    const deps = { 'date-fns': '4', '@capacitor/core': '8', '@capacitor/app': '8', '@capacitor-community/admob': '8' };
    expect(capacitorPlugins(deps, (name) => manifests[name])).toEqual([
      '@capacitor-community/admob',
      '@capacitor/app',
    ]);
  });

  it.each([
    ['@capacitor/app', 'capacitor-app'],
    ['@capacitor-community/admob', 'capacitor-community-admob'],
    ['@capacitor-firebase/messaging', 'capacitor-firebase-messaging'],
  ])('%s is the Gradle project %s', (pkg, project) => {
    expect(gradleProjectName(pkg)).toBe(project);
  });

  // Two lines name the plugin here, the include and its projectDir. The "only commented out" row
  // puts // before the first alone, so the project(...) line stays live and must not count as an
  // include.
  const settings = `include ':capacitor-app'\nproject(':capacitor-app').projectDir = new File('x')\n`;
  const build = `dependencies {\n    implementation project(':capacitor-app')\n}\n`;
  // The failure has the same name whichever file lacks the plugin; only the detail tells the two
  // files apart.
  it.each([
    ['registered in both files', settings, build, []],
    ['missing from the settings', '', build, ['plugin @capacitor/app registered']],
    ['missing from the app build', settings, 'dependencies {\n}\n', ['plugin @capacitor/app registered']],
    ['only commented out', `// ${settings}`, build, ['plugin @capacitor/app registered']],
  ])('a plugin %s', (_case, settingsGradle, buildGradle, failures) => {
    expect(failed(checkPluginsRegistered(['@capacitor/app'], settingsGradle, buildGradle))).toEqual(failures);
  });

  it('says which file lacks the plugin', () => {
    // The fixtures register capacitor-app only, so capacitor-share is absent from both files and
    // the detail joins the two complaints with a semicolon.
    const [only] = checkPluginsRegistered(['@capacitor/share'], settings, build);
    expect(only?.detail).toBe(
      'not included in capacitor.settings.gradle; not a dependency in app/capacitor.build.gradle',
    );
  });
});

describe('manifest', () => {
  const internet = '<uses-permission android:name="android.permission.INTERNET" />';
  // Closed without a space before the slash, unlike the INTERNET line above, so the check has to
  // accept both spellings.
  const notifications = '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>';
  // In single quotes ${admobAppId} is not interpolated by JavaScript: it stays in the text as the
  // manifest placeholder that Gradle fills in.
  const admob =
    '<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${admobAppId}"/>';
  // Puts all parts inside the application element, the permissions too, although Android expects
  // those directly under manifest. The checks therefore must not depend on where an element is
  // nested.
  const manifest = (...parts: string[]) =>
    `<?xml version="1.0" encoding="utf-8"?>\n<manifest xmlns:android="x">\n<application android:label="K">\n${parts.join('\n')}\n</application>\n</manifest>`;
  const NOTIFY = 'manifest asks for android.permission.POST_NOTIFICATIONS';
  const ADMOB = 'manifest names the AdMob application id from the build';

  // An element inside an XML comment counts as absent, and one with its attributes spread over
  // several lines counts as present. A literal AdMob id fails just as a missing one does, because
  // the id has to come from the build.
  it.each([
    ['everything there', manifest(internet, notifications, admob), []],
    ['attributes across lines', manifest(internet, notifications, admob.replace(/ android:/g, '\n  android:')), []],
    ['no notification permission', manifest(internet, admob), [NOTIFY]],
    ['the notification permission commented out', manifest(internet, `<!-- ${notifications} -->`, admob), [NOTIFY]],
    ['no internet', manifest(notifications, admob), ['manifest asks for android.permission.INTERNET']],
    ['no AdMob id', manifest(internet, notifications), [ADMOB]],
    [
      'a hard-coded AdMob id',
      manifest(internet, notifications, admob.replace('${admobAppId}', 'ca-app-pub-1~2')),
      [ADMOB],
    ],
  ])('%s', (_case, xml, failures) => {
    expect(failed(checkManifest(xml))).toEqual(failures);
  });
});

describe('app build.gradle', () => {
  // The AdMob id falls back from the Gradle property to the environment to a literal. Without that
  // literal, a build with neither setting would leave the placeholder null, which is why the "no
  // AdMob default" row must fail.
  const good = `android {
  defaultConfig {
    manifestPlaceholders = [admobAppId: findProperty('ADMOB_APP_ID') ?: System.getenv('ADMOB_APP_ID') ?: 'ca-app-pub-3940256099942544~3347511713']
  }
}
def servicesPath = findProperty('GOOGLE_SERVICES_JSON') ?: System.getenv('GOOGLE_SERVICES_JSON')
if (file('google-services.json').exists()) { apply plugin: 'com.google.gms.google-services' }
`;
  // The last row still reads GOOGLE_SERVICES_JSON but no longer applies the plugin, so reading the
  // setting is not enough to pass.
  it.each([
    ['the placeholder and the services setting', good, []],
    [
      'no AdMob default',
      good.replace(" ?: 'ca-app-pub-3940256099942544~3347511713'", ''),
      ['app/build.gradle sets the AdMob application id'],
    ],
    [
      'the services plugin never applied',
      good.replace("apply plugin: 'com.google.gms.google-services'", ''),
      ['app/build.gradle takes google-services.json from GOOGLE_SERVICES_JSON'],
    ],
  ])('%s', (_case, gradle, failures) => {
    expect(failed(checkAppBuildGradle(gradle))).toEqual(failures);
  });
});

describe('web copy', () => {
  // The inline script stands before the module script on purpose: a search that took the first
  // script element would find one with no src.
  const page = (script: string) =>
    `<!doctype html><html><head><script>window.x=1</script><script type="module" crossorigin src="${script}"></script></head></html>`;

  it('finds the module script, not an inline one', () => {
    expect(entryScript(page('/assets/index-ZZpQ040j.js'))).toBe('/assets/index-ZZpQ040j.js');
  });

  // Builds are told apart by the entry script's file name, so index-a1.js against index-b2.js is a
  // stale copy. In the last row both pages are identical but have no module script; two missing
  // entries must not pass as a match.
  it.each([
    ['the same build', page('/assets/index-a1.js'), page('/assets/index-a1.js'), true],
    ['a stale copy', page('/assets/index-a1.js'), page('/assets/index-b2.js'), false],
    ['no copy', page('/assets/index-a1.js'), undefined, false],
    ['no build', undefined, page('/assets/index-a1.js'), false],
    ['a build without a module script', '<html></html>', '<html></html>', false],
  ])('%s', (_case, built, copied, ok) => {
    expect(checkWebCopy(built, copied).ok).toBe(ok);
  });
});

describe('tracked files', () => {
  // Built from pieces so that this file does not hold what it looks for.
  const apiKey = 'AIza' + 'Sy' + 'A'.repeat(33);
  // Holds the opening marker and only a few characters of body, so the marker alone has to be
  // enough to flag a file.
  const privateKey = '-----BEGIN ' + 'PRIVATE KEY-----\nMIIE\n';
  const FILES = 'no google-services.json or keystore tracked by git';
  const TEXTS = 'no API key or private key in tracked files';

  // One result judges paths and the other contents, and a bad row trips only its own. The
  // google-services.json and the keystore have next to no text, so their path alone must give them
  // away. The API key built above has 39 characters (4 + 2 + 33), while 'AIzaShort' has 9 and must
  // pass.
  it.each([
    ['a clean tree', [{ path: 'src/settings.ts', text: "apiKey: 'demo-api-key'" }], []],
    ['a tracked google-services.json', [{ path: 'android/app/google-services.json', text: '{}' }], [FILES]],
    ['a tracked keystore', [{ path: 'android/release.jks', text: '' }], [FILES]],
    ['an API key in a source', [{ path: 'src/firebase_options.ts', text: `apiKey: '${apiKey}'` }], [TEXTS]],
    ['a private key in a text', [{ path: 'notes.txt', text: privateKey }], [TEXTS]],
    ['a key too short to be one', [{ path: 'a.ts', text: 'AIzaShort' }], []],
  ])('%s', (_case, files, failures) => {
    expect(failed(checkTrackedFiles(files))).toEqual(failures);
  });

  it('names the file that holds the secret', () => {
    // Relies on the order of the results: paths first, contents second. The exact detail gives the
    // file and the kind of key, so the key itself is not printed.
    const [, texts] = checkTrackedFiles([{ path: 'src/firebase_options.ts', text: apiKey }]);
    expect(texts?.detail).toBe('src/firebase_options.ts (Google API key)');
  });
});

describe('resources', () => {
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  // One default splash plus six files for each of five densities, 31 paths in all, written
  // relative to the resource folder.
  const complete = [
    'drawable/splash.png',
    ...densities.flatMap((d) => [
      `mipmap-${d}/ic_launcher.png`,
      `mipmap-${d}/ic_launcher_round.png`,
      `mipmap-${d}/ic_launcher_foreground.png`,
      `drawable-${d}/ic_stat_kyanzo.png`,
      `drawable-port-${d}/splash.png`,
      `drawable-land-${d}/splash.png`,
    ]),
  ];

  // Taking one path out of the complete list must fail the whole group, so a gap at a single
  // density is enough.
  it.each([
    ['all there', complete, []],
    [
      'no notification icon at xxxhdpi',
      complete.filter((path) => path !== 'drawable-xxxhdpi/ic_stat_kyanzo.png'),
      ['notification icon ic_stat_kyanzo at every density'],
    ],
    [
      'no round launcher icon at mdpi',
      complete.filter((path) => path !== 'mipmap-mdpi/ic_launcher_round.png'),
      ['launcher icons at every density'],
    ],
  ])('%s', (_case, files, failures) => {
    expect(failed(checkResources(files))).toEqual(failures);
  });
});

describe('status bar colour', () => {
  // One theme's name is the beginning of the other's, so a loose match on AppTheme.NoActionBar
  // could read the launch theme instead. Note that the first argument fills the second style.
  const styles = (launch: string, app: string) => `<resources>
    <style name="AppTheme.NoActionBar" parent="Theme.AppCompat.DayNight.NoActionBar">${app}</style>
    <style name="AppTheme.NoActionBarLaunch" parent="Theme.SplashScreen">${launch}</style>
  </resources>`;
  // The same grey as StatusBar.backgroundColor in capacitor.config.ts, with an opaque alpha in
  // front. The "another colour" row turns it into #FF000000.
  const grey = '<item name="android:statusBarColor">#FFCCCCCC</item>';

  it.each([
    ['both themes grey', styles(grey, grey), true],
    ['lower-case hex', styles(grey.replace('#FFCCCCCC', '#ffcccccc'), grey), true],
    ['the launch theme without it', styles('', grey), false],
    ['another colour', styles(grey, grey.replace('CCCCCC', '000000')), false],
    ['only in a comment', styles(`<!-- ${grey} -->`, grey), false],
  ])('%s', (_case, xml, ok) => {
    expect(checkStatusBarColour(xml).ok).toBe(ok);
  });
});

// The parts of app/build.gradle the version and signing checks read, as the project writes them.
const releaseGradle = `
def buildSetting = { String name -> (findProperty(name) ?: System.getenv(name))?.toString()?.trim() ?: null }
def versionFile = file('version.properties')
def appVersion = new Properties()
versionFile.withInputStream { appVersion.load(it) }
def releaseSigningNames = ['KYANZO_KEYSTORE_PATH', 'KYANZO_KEYSTORE_PASSWORD', 'KYANZO_KEY_ALIAS', 'KYANZO_KEY_PASSWORD']
def releaseSigning = releaseSigningNames.collectEntries { [(it): buildSetting(it)] }
def missingSigning = releaseSigningNames.findAll { releaseSigning[it] == null }
def wantsRelease = gradle.startParameter.taskNames.any { it.toLowerCase().contains('release') }
if (wantsRelease && !missingSigning.isEmpty()) {
    throw new GradleException("Kyanzo: set \${missingSigning.join(', ')}")
}
android {
    defaultConfig {
        versionCode appVersion.getProperty('versionCode').toInteger()
        versionName appVersion.getProperty('versionName')
    }
    signingConfigs {
        release {
            if (missingSigning.isEmpty()) {
                storeFile file(releaseSigning.KYANZO_KEYSTORE_PATH)
                storePassword releaseSigning.KYANZO_KEYSTORE_PASSWORD
                keyAlias releaseSigning.KYANZO_KEY_ALIAS
                keyPassword releaseSigning.KYANZO_KEY_PASSWORD
            }
        }
    }
    buildTypes {
        release {
            signingConfig signingConfigs.release
            minifyEnabled false
        }
    }
}
`;

describe('version', () => {
  // The comment line and the name standing before the code are part of the test: the values have
  // to be found by key, not by position.
  const props = (code: string, name = '1.2.3') => `# written by the sync\nversionName=${name}\nversionCode=${code}\n`;
  const FILE = "android/app/version.properties matches package.json's version 1.2.3";
  const GRADLE = 'app/build.gradle takes versionCode and versionName from that file';

  // The code for 1.2.3 is 10203, with two digits each for minor and patch. Writing that correct
  // number or name straight into the build still fails, since it would not follow the next
  // version. The last row keeps both getProperty lines but loads another file, so those lines
  // alone do not pass.
  it.each([
    ['the file matching package.json', props('10203'), releaseGradle, []],
    ['a stale code', props('10202'), releaseGradle, [FILE]],
    ['a stale name', props('10203', '1.2.2'), releaseGradle, [FILE]],
    ['no file', undefined, releaseGradle, [FILE]],
    ['the code written into the build', props('10203'), releaseGradle.replace(/versionCode appVersion.*/, 'versionCode 10203'), [GRADLE]],
    ['the name written into the build', props('10203'), releaseGradle.replace(/versionName appVersion.*/, 'versionName "1.2.3"'), [GRADLE]],
    ['the file never read', props('10203'), releaseGradle.replace("file('version.properties')", "file('other')"), [GRADLE]],
  ])('%s', (_case, file, gradle, failures) => {
    expect(failed(checkAppVersion('1.2.3', file, gradle))).toEqual(failures);
  });

  it('says what differs, and refuses a version the code cannot be derived from', () => {
    // Index 0 is the result about the properties file; the one about the Gradle text comes after
    // it.
    expect(checkAppVersion('1.2.3', props('1'), releaseGradle)[0]?.detail).toBe('versionCode is 1, package.json gives 10203');
    // The properties are the ones that pass for 1.2.3, so the complaint is about the pre-release
    // suffix of the version itself.
    expect(checkAppVersion('1.2.3-rc.1', props('10203'), releaseGradle)[0]?.detail).toMatch(/pre-release/);
  });
});

describe('release signing', () => {
  const READS = 'app/build.gradle signs releases from KYANZO_* settings read from the environment';
  const STOPS = 'a release build without the signing settings stops and names them';
  // Replacing the quoted 'KYANZO_KEY_ALIAS' removes it from the list of names but leaves
  // releaseSigning.KYANZO_KEY_ALIAS in use, which must fail. With wantsRelease fixed to true,
  // debug builds would stop as well, so that fails the second check. The pattern in the last row
  // ends at the first closing brace indented by exactly four spaces, which is the end of
  // signingConfigs; reindenting the fixture would break it.
  it.each([
    ['as the project has it', releaseGradle, []],
    ['a password written in', releaseGradle.replace('storePassword releaseSigning.KYANZO_KEYSTORE_PASSWORD', 'storePassword "hunter2"'), [READS]],
    ['a keystore committed beside the build', releaseGradle.replace('file(releaseSigning.KYANZO_KEYSTORE_PATH)', "file('upload.jks')"), [READS]],
    ['no environment', releaseGradle.replace('System.getenv(name)', 'null'), [READS]],
    ['one setting not read', releaseGradle.replaceAll("'KYANZO_KEY_ALIAS'", "'ALIAS'"), [READS]],
    ['a release build type left unsigned', releaseGradle.replace('signingConfig signingConfigs.release', ''), [READS]],
    ['no failure for missing settings', releaseGradle.replace(/throw new GradleException.*\n/, 'logger.warn("no signing")\n'), [STOPS]],
    ['a failure for every build, debug ones too', releaseGradle.replace(/def wantsRelease = .*/, 'def wantsRelease = true'), [STOPS]],
    ['the signing only in a comment', releaseGradle.replace(/signingConfigs \{[\s\S]*?\n {4}\}\n/, '/* signing goes here */\n'), [READS]],
  ])('%s', (_case, gradle, failures) => {
    expect(failed(checkReleaseSigning(gradle))).toEqual(failures);
  });

  it('git must ignore every keystore path', () => {
    const all = new Map(KEYSTORE_SAMPLES.map((path) => [path, true]));
    expect(checkKeystoresIgnored(all).ok).toBe(true);
    // Copies the map before changing it, so the one path set to false is the only difference, and
    // the detail must name just that path.
    const p12 = new Map(all).set('android/app/upload.p12', false);
    expect(checkKeystoresIgnored(p12).detail).toBe('android/app/upload.p12 is not ignored');
  });
});

describe('one Node', () => {
  const ciRun = 'node_wanted="$(tr -d \'[:space:]\' <.nvmrc)"';
  // Java 17 is here so that its number is not mistaken for a Node version.
  const readme = 'On a fresh machine with Node 22 and Java 17:\n';
  const sources = {
    engines: '>=22.13.0',
    nvmrc: '22\n',
    capacitorCliEngines: '>=22.0.0',
    ciRun,
    readme,
    scripts: { 'android:sync': 'npm run build && tsx scripts/androidVersion.ts && cap sync android' },
  };
  // Changes are spread over sources that agree with one another. An explicit undefined also
  // overrides, which is how a row takes .nvmrc away. The detail is undefined when nothing is
  // wrong.
  const problems = (changes: Partial<typeof sources>) => checkNodeVersion({ ...sources, ...changes })[0]?.detail;

  it('passes when engines, .nvmrc, README and CI name the Node Capacitor needs', () => {
    expect(problems({})).toBeUndefined();
    expect(problems({ nvmrc: 'v22.13.1' })).toBeUndefined();
  });

  // The first row breaks two rules at once and expects both in one detail, with '>=20.19' filled
  // up to 20.19.0. In the second, engines and .nvmrc agree on 22, and only the CLI's minimum of
  // 22.12.0 is missed.
  it.each([
    ['engines on the old Node', { engines: '>=20.19' }, "engines asks for Node 20.19.0 or later, .nvmrc names 22; engines allows Node 20.19.0, Capacitor's CLI needs 22.0.0"],
    ['engines below what the CLI needs', { engines: '>=22.0.0', capacitorCliEngines: '>=22.12.0' }, "engines allows Node 22.0.0, Capacitor's CLI needs 22.12.0"],
    ['engines as a caret range', { engines: '^22.13.0' }, 'package.json engines.node is ^22.13.0, not ">=X.Y.Z"'],
    ['no .nvmrc', { nvmrc: undefined }, '.nvmrc is missing'],
    ['an .nvmrc alias', { nvmrc: 'lts/*' }, '.nvmrc is "lts/*"'],
    ['a README still on Node 20', { readme: `${readme}(the sync fetches Node 20 for …)` }, 'the README also names Node 20'],
    ['a README that names none', { readme: 'npm ci && npm test' }, 'the README names no Node version'],
    ['CI on a Node of its own', { ciRun: 'npx -y -p node@22 node --version' }, '.ci/run does not take its Node from .nvmrc'],
    ['a sync that borrows the CLI', { scripts: { 'android:sync': 'npm run build && npx -y -p node@22 -p @capacitor/cli@8.6.2 cap sync android' } }, 'npm script android:sync fetches its own Node or Capacitor CLI through npx'],
  ])('fails on %s', (_case, changes, problem) => {
    expect(problems(changes)).toBe(problem);
  });

  // Missing parts count as zero, so '>=22' gives 22.0.0. A caret or an added upper bound gives
  // undefined: only a plain lower bound is understood.
  it.each([
    ['>=22', [22, 0, 0]],
    ['>= 22.13', [22, 13, 0]],
    ['>=v22.13.1', [22, 13, 1]],
    ['^22.0.0', undefined],
    ['>=22.0.0 <23', undefined],
  ])('the lowest Node of %j', (range, minimum) => {
    expect(minimumOf(range)).toEqual(minimum);
  });
});

describe('the release command', () => {
  const help = `Usage: cap build [options] <platform>\n  --keystorepath <keystorePath>  Path\n  --keystorepass <keystorePass>  Password\n  --androidreleasetype <t>  APK or AAB\n`;
  it('finds each option in the help, and only whole ones', () => {
    expect(checkCapBuildOptions(help, ['build', 'android', '--keystorepath', '/k', '--androidreleasetype', 'AAB']).ok).toBe(true);
    // '--keystore' is the beginning of two options in the help, so a plain substring search would
    // wrongly find it. Arguments without leading dashes, such as 'AAB' above, are values and are
    // not looked up.
    expect(checkCapBuildOptions(help, ['--keystorealias', 'a', '--keystore']).detail).toBe('no --keystorealias; no --keystore');
  });

  // A refusal needs a status other than 0 and the setting's name in the output. Node reports null
  // for a process ended by a signal, and that counts as not having succeeded. The last row meets
  // both conditions and still fails, because the output contains a value from the list of secrets.
  it.each([
    ['a refusal naming the setting', { status: 1, output: 'set KYANZO_KEY_ALIAS' }, true],
    ['a success', { status: 0, output: 'set KYANZO_KEY_ALIAS' }, false],
    ['a killed run', { status: null, output: 'set KYANZO_KEY_ALIAS' }, true],
    ['a refusal that names something else', { status: 1, output: 'Gradle failed' }, false],
    ['a refusal that prints the password', { status: 1, output: 'set KYANZO_KEY_ALIAS (was s3cret)' }, false],
  ])('%s', (_case, run, ok) => {
    expect(checkReleaseRefusal('refusal', run, ['KYANZO_KEY_ALIAS'], ['s3cret']).ok).toBe(ok);
  });
});
