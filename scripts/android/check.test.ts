import { describe, expect, it } from 'vitest';

import type { CheckResult } from './check';
import {
  capacitorPlugins,
  checkAppBuildGradle,
  checkManifest,
  checkPluginsRegistered,
  checkResources,
  checkStatusBarColour,
  checkTrackedFiles,
  checkWebCopy,
  entryScript,
  gradleProjectName,
} from './check';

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

  const settings = `include ':capacitor-app'\nproject(':capacitor-app').projectDir = new File('x')\n`;
  const build = `dependencies {\n    implementation project(':capacitor-app')\n}\n`;
  it.each([
    ['registered in both files', settings, build, []],
    ['missing from the settings', '', build, ['plugin @capacitor/app registered']],
    ['missing from the app build', settings, 'dependencies {\n}\n', ['plugin @capacitor/app registered']],
    ['only commented out', `// ${settings}`, build, ['plugin @capacitor/app registered']],
  ])('a plugin %s', (_case, settingsGradle, buildGradle, failures) => {
    expect(failed(checkPluginsRegistered(['@capacitor/app'], settingsGradle, buildGradle))).toEqual(failures);
  });

  it('says which file lacks the plugin', () => {
    const [only] = checkPluginsRegistered(['@capacitor/share'], settings, build);
    expect(only?.detail).toBe(
      'not included in capacitor.settings.gradle; not a dependency in app/capacitor.build.gradle',
    );
  });
});

describe('manifest', () => {
  const internet = '<uses-permission android:name="android.permission.INTERNET" />';
  const notifications = '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>';
  const admob =
    '<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${admobAppId}"/>';
  const manifest = (...parts: string[]) =>
    `<?xml version="1.0" encoding="utf-8"?>\n<manifest xmlns:android="x">\n<application android:label="K">\n${parts.join('\n')}\n</application>\n</manifest>`;
  const NOTIFY = 'manifest asks for android.permission.POST_NOTIFICATIONS';
  const ADMOB = 'manifest names the AdMob application id from the build';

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
  const good = `android {
  defaultConfig {
    manifestPlaceholders = [admobAppId: findProperty('ADMOB_APP_ID') ?: System.getenv('ADMOB_APP_ID') ?: 'ca-app-pub-3940256099942544~3347511713']
  }
}
def servicesPath = findProperty('GOOGLE_SERVICES_JSON') ?: System.getenv('GOOGLE_SERVICES_JSON')
if (file('google-services.json').exists()) { apply plugin: 'com.google.gms.google-services' }
`;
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
  const page = (script: string) =>
    `<!doctype html><html><head><script>window.x=1</script><script type="module" crossorigin src="${script}"></script></head></html>`;

  it('finds the module script, not an inline one', () => {
    expect(entryScript(page('/assets/index-ZZpQ040j.js'))).toBe('/assets/index-ZZpQ040j.js');
  });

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
  const privateKey = '-----BEGIN ' + 'PRIVATE KEY-----\nMIIE\n';
  const FILES = 'no google-services.json or keystore tracked by git';
  const TEXTS = 'no API key or private key in tracked files';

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
    const [, texts] = checkTrackedFiles([{ path: 'src/firebase_options.ts', text: apiKey }]);
    expect(texts?.detail).toBe('src/firebase_options.ts (Google API key)');
  });
});

describe('resources', () => {
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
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
  const styles = (launch: string, app: string) => `<resources>
    <style name="AppTheme.NoActionBar" parent="Theme.AppCompat.DayNight.NoActionBar">${app}</style>
    <style name="AppTheme.NoActionBarLaunch" parent="Theme.SplashScreen">${launch}</style>
  </resources>`;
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
