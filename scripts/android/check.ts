// Checks of the Android project that need no Gradle or Android SDK: each takes file texts and answers with
// results, so scripts/androidCheck.ts reads the files and the tests feed small fixtures.

export interface CheckResult {
  name: string;
  ok: boolean;
  /** What is wrong, for a failed check. */
  detail?: string;
}

export interface PackageManifest {
  capacitor?: { android?: unknown };
}

export interface TrackedFile {
  path: string;
  text: string;
}

export const TEST_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

function result(name: string, problems: readonly string[]): CheckResult {
  return problems.length === 0 ? { name, ok: true } : { name, ok: false, detail: problems.join('; ') };
}

/** The dependencies that bring Android code of their own (core and the Android runtime do not count). */
export function capacitorPlugins(
  dependencies: Readonly<Record<string, string>>,
  manifestOf: (name: string) => PackageManifest | undefined,
): string[] {
  return Object.keys(dependencies)
    .filter((name) => manifestOf(name)?.capacitor?.android !== undefined)
    .sort();
}

/** The Gradle project name Capacitor's sync gives a plugin package: "@capacitor/app" → "capacitor-app". */
export function gradleProjectName(pkg: string): string {
  return pkg.replace(/^@/, '').replace(/\//g, '-');
}

function withoutGradleComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
}

export function checkPluginsRegistered(
  plugins: readonly string[],
  settingsGradle: string,
  appCapacitorBuildGradle: string,
): CheckResult[] {
  const settings = withoutGradleComments(settingsGradle);
  const build = withoutGradleComments(appCapacitorBuildGradle);
  return plugins.map((pkg) => {
    const project = `:${gradleProjectName(pkg)}`;
    const problems: string[] = [];
    if (!settings.includes(`include '${project}'`)) problems.push(`not included in capacitor.settings.gradle`);
    if (!build.includes(`implementation project('${project}')`))
      problems.push(`not a dependency in app/capacitor.build.gradle`);
    return result(`plugin ${pkg} registered`, problems);
  });
}

interface XmlElement {
  tag: string;
  attributes: Map<string, string>;
}

/** The start tags of a manifest, comments left out: enough to find permissions and meta-data. */
function elements(xml: string): XmlElement[] {
  const found: XmlElement[] = [];
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  for (const match of text.matchAll(/<([\w.:-]+)((?:\s+[\w.:-]+\s*=\s*"[^"]*")*)\s*\/?>/g)) {
    const attributes = new Map<string, string>();
    for (const attribute of (match[2] ?? '').matchAll(/([\w.:-]+)\s*=\s*"([^"]*)"/g)) {
      attributes.set(attribute[1] ?? '', attribute[2] ?? '');
    }
    found.push({ tag: match[1] ?? '', attributes });
  }
  return found;
}

export function checkManifest(manifest: string): CheckResult[] {
  const all = elements(manifest);
  const permission = (name: string): CheckResult => {
    const has = all.some(
      (element) => element.tag === 'uses-permission' && element.attributes.get('android:name') === name,
    );
    return result(`manifest asks for ${name}`, has ? [] : ['no <uses-permission> for it']);
  };
  const admob = all.filter(
    (element) =>
      element.tag === 'meta-data' &&
      element.attributes.get('android:name') === 'com.google.android.gms.ads.APPLICATION_ID',
  );
  const admobProblems =
    admob.length === 0
      ? ['no com.google.android.gms.ads.APPLICATION_ID meta-data']
      : admob.some((element) => element.attributes.get('android:value') === '${admobAppId}')
        ? []
        : ['its value is not the ${admobAppId} placeholder'];
  return [
    permission('android.permission.INTERNET'),
    permission('android.permission.POST_NOTIFICATIONS'),
    result('manifest names the AdMob application id from the build', admobProblems),
  ];
}

/** The app's Gradle build fills the AdMob placeholder and takes google-services.json from a setting. */
export function checkAppBuildGradle(appBuildGradle: string): CheckResult[] {
  const text = withoutGradleComments(appBuildGradle);
  const admob: string[] = [];
  if (!/manifestPlaceholders[\s\S]*admobAppId/.test(text)) admob.push('no admobAppId manifest placeholder');
  if (!text.includes('ADMOB_APP_ID')) admob.push('the ADMOB_APP_ID setting is not read');
  if (!text.includes(TEST_ADMOB_APP_ID)) admob.push(`no default to the test application id`);
  const services: string[] = [];
  if (!text.includes('GOOGLE_SERVICES_JSON')) services.push('the GOOGLE_SERVICES_JSON setting is not read');
  if (!/apply plugin:\s*'com\.google\.gms\.google-services'/.test(text))
    services.push('the google-services plugin is never applied');
  return [
    result('app/build.gradle sets the AdMob application id', admob),
    result('app/build.gradle takes google-services.json from GOOGLE_SERVICES_JSON', services),
  ];
}

/** The hashed entry script an index.html loads, e.g. "/assets/index-ZZpQ040j.js". */
export function entryScript(indexHtml: string): string | undefined {
  for (const match of indexHtml.matchAll(/<script\b[^>]*>/g)) {
    const tag = match[0];
    if (!/\btype="module"/.test(tag)) continue;
    const src = /\bsrc="([^"]+)"/.exec(tag)?.[1];
    if (src !== undefined) return src;
  }
  return undefined;
}

export function checkWebCopy(distIndex: string | undefined, copiedIndex: string | undefined): CheckResult {
  const name = 'web build copied into android/app/src/main/assets/public';
  if (distIndex === undefined) return result(name, ['dist/index.html is missing: build the web app first']);
  if (copiedIndex === undefined) return result(name, ['assets/public/index.html is missing: run the sync']);
  const built = entryScript(distIndex);
  const copied = entryScript(copiedIndex);
  if (built === undefined) return result(name, ['dist/index.html loads no module script']);
  if (copied !== built) return result(name, [`the copy loads ${copied ?? 'no script'}, the build ${built}`]);
  return result(name, []);
}

const SECRET_FILES: readonly { pattern: RegExp; what: string }[] = [
  { pattern: /(^|\/)google-services\.json$/, what: 'Firebase configuration' },
  { pattern: /\.(jks|keystore|p12)$/i, what: 'keystore' },
];

const SECRET_TEXTS: readonly { pattern: RegExp; what: string }[] = [
  { pattern: /AIza[0-9A-Za-z_-]{35}/, what: 'Google API key' },
  { pattern: /-----BEGIN ([A-Z]+ )?PRIVATE KEY-----/, what: 'private key' },
];

export function checkTrackedFiles(files: readonly TrackedFile[]): CheckResult[] {
  const secretFiles: string[] = [];
  const secretTexts: string[] = [];
  for (const file of files) {
    for (const { pattern, what } of SECRET_FILES) {
      if (pattern.test(file.path)) secretFiles.push(`${file.path} (${what})`);
    }
    for (const { pattern, what } of SECRET_TEXTS) {
      if (pattern.test(file.text)) secretTexts.push(`${file.path} (${what})`);
    }
  }
  return [
    result('no google-services.json or keystore tracked by git', secretFiles),
    result('no API key or private key in tracked files', secretTexts),
  ];
}

/** The launcher, notification and launch-screen images the project must carry. */
export function checkResources(resourceFiles: readonly string[]): CheckResult[] {
  const have = new Set(resourceFiles);
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  const missing = (paths: readonly string[]) => paths.filter((path) => !have.has(path));
  return [
    result(
      'launcher icons at every density',
      missing(
        densities.flatMap((d) =>
          ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground'].map((n) => `mipmap-${d}/${n}.png`),
        ),
      ),
    ),
    result(
      'notification icon ic_stat_kyanzo at every density',
      missing(densities.map((d) => `drawable-${d}/ic_stat_kyanzo.png`)),
    ),
    result(
      'launch-screen images',
      missing([
        'drawable/splash.png',
        ...densities.flatMap((d) => [`drawable-port-${d}/splash.png`, `drawable-land-${d}/splash.png`]),
      ]),
    ),
  ];
}

/** The launch theme and the app theme paint the status bar the colour the app sets at run time. */
export function checkStatusBarColour(stylesXml: string, colour = '#FFCCCCCC'): CheckResult {
  const text = stylesXml.replace(/<!--[\s\S]*?-->/g, '');
  const styles = [...text.matchAll(/<style\s+name="([^"]+)"[^>]*>([\s\S]*?)<\/style>/g)];
  const problems: string[] = [];
  for (const name of ['AppTheme.NoActionBar', 'AppTheme.NoActionBarLaunch']) {
    const body = styles.find((style) => style[1] === name)?.[2];
    const value = body === undefined ? undefined : /<item\s+name="android:statusBarColor">([^<]*)</.exec(body)?.[1];
    if (value?.trim().toUpperCase() !== colour) problems.push(`${name} status bar ${value ?? 'not set'}`);
  }
  return result(`status bar ${colour} in the themes`, problems);
}

export function formatResults(results: readonly CheckResult[]): string[] {
  return results.map((r) => (r.ok ? `ok ${r.name}` : `FAILED ${r.name}: ${r.detail ?? ''}`));
}
