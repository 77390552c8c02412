// Checks of the Android project that need no Gradle or Android SDK: each takes file texts and answers with
// results, so scripts/androidCheck.ts reads the files and the tests feed small fixtures.
import { SIGNING_SETTINGS } from './release';
import type { AndroidVersion } from './version';
import { androidVersion, parseProperties, VERSION_PROPERTIES_PATH } from './version';

/**
 * The verdict of one check. The checks here build it through result(), which sets detail exactly
 * when ok is false.
 */
export interface CheckResult {
  name: string;
  ok: boolean;
  /** What is wrong, for a failed check. */
  detail?: string;
}

/**
 * The part of a package.json that capacitorPlugins reads. The value of android is only compared
 * with undefined, so its shape does not matter and stays unknown.
 */
export interface PackageManifest {
  capacitor?: { android?: unknown };
}

export interface TrackedFile {
  path: string;
  text: string;
}

/**
 * checkAppBuildGradle demands this exact text in app/build.gradle as the default id, so a change
 * here has to be made in the Gradle file as well.
 */
export const TEST_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

/**
 * Turns a list of problems into a verdict: an empty list passes, and several problems share one
 * detail, joined with "; ". Checks can therefore collect everything wrong before answering instead
 * of stopping at the first problem.
 */
function result(name: string, problems: readonly string[]): CheckResult {
  return problems.length === 0 ? { name, ok: true } : { name, ok: false, detail: problems.join('; ') };
}

/** The dependencies that bring Android code of their own (core and the Android runtime do not count). */
export function capacitorPlugins(
  dependencies: Readonly<Record<string, string>>,
  manifestOf: (name: string) => PackageManifest | undefined,
): string[] {
  // Only the names count, not the version ranges. A package whose manifest cannot be found is left
  // out, and sorting keeps the results in the same order however package.json lists its
  // dependencies.
  return Object.keys(dependencies)
    .filter((name) => manifestOf(name)?.capacitor?.android !== undefined)
    .sort();
}

/** The Gradle project name Capacitor's sync gives a plugin package: "@capacitor/app" → "capacitor-app". */
export function gradleProjectName(pkg: string): string {
  // Only a leading @ is dropped, while each slash becomes a hyphen; an unscoped name without
  // slashes comes back unchanged.
  return pkg.replace(/^@/, '').replace(/\//g, '-');
}

/**
 * Blanks out block comments first, then the rest of a line from //. The Gradle checks search plain
 * text, so without this a setting that is commented out would still count as present.
 */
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
    // One result for each plugin, so a plugin absent from both files fails once with both reasons.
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
  // Comments go before the tags are matched, otherwise a permission inside a comment would count
  // as requested.
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  // Group 1 is the tag and group 2 all its attributes as one string. End tags and the XML
  // declaration do not match, because a name character must follow the "<". Attribute values must
  // stand in double quotes, and a tag with any other form of attribute is passed over.
  for (const match of text.matchAll(/<([\w.:-]+)((?:\s+[\w.:-]+\s*=\s*"[^"]*")*)\s*\/?>/g)) {
    const attributes = new Map<string, string>();
    // Splits the attribute string into pairs. In the map a repeated name keeps its last value.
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
    // The tag and the full permission name must both be equal, so a longer tag such as
    // uses-permission-sdk-23 does not satisfy this.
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
  // Tells a missing entry from one with a wrong value. The single quotes matter: '${admobAppId}'
  // is the literal placeholder Gradle fills in later, not a template of this script. An id written
  // directly into the manifest therefore fails.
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
  // The pattern crosses line ends, so the placeholder may sit in a map spread over several lines,
  // but it has to come after the word manifestPlaceholders.
  if (!/manifestPlaceholders[\s\S]*admobAppId/.test(text)) admob.push('no admobAppId manifest placeholder');
  if (!text.includes('ADMOB_APP_ID')) admob.push('the ADMOB_APP_ID setting is not read');
  if (!text.includes(TEST_ADMOB_APP_ID)) admob.push(`no default to the test application id`);
  const services: string[] = [];
  if (!text.includes('GOOGLE_SERVICES_JSON')) services.push('the GOOGLE_SERVICES_JSON setting is not read');
  // Only the "apply plugin:" form with single quotes is recognised; naming the plugin in another
  // way leaves this check failing.
  if (!/apply plugin:\s*'com\.google\.gms\.google-services'/.test(text))
    services.push('the google-services plugin is never applied');
  return [
    result('app/build.gradle sets the AdMob application id', admob),
    result('app/build.gradle takes google-services.json from GOOGLE_SERVICES_JSON', services),
  ];
}

/** The hashed entry script an index.html loads, e.g. "/assets/index-ZZpQ040j.js". */
export function entryScript(indexHtml: string): string | undefined {
  // Takes the first script tag that is a module and has a src. Type and src are tested separately
  // on the whole tag, so their order does not matter, and an inline module without src is passed
  // over.
  for (const match of indexHtml.matchAll(/<script\b[^>]*>/g)) {
    const tag = match[0];
    if (!/\btype="module"/.test(tag)) continue;
    const src = /\bsrc="([^"]+)"/.exec(tag)?.[1];
    if (src !== undefined) return src;
  }
  return undefined;
}

/**
 * Compares the entry scripts of the two pages, not their full text. The script's name carries a
 * hash, so a copy left from an earlier build shows up as a different name. An undefined argument
 * means that the file does not exist, and the build is asked for before the sync.
 */
export function checkWebCopy(distIndex: string | undefined, copiedIndex: string | undefined): CheckResult {
  const name = 'web build copied into android/app/src/main/assets/public';
  if (distIndex === undefined) return result(name, ['dist/index.html is missing: build the web app first']);
  if (copiedIndex === undefined) return result(name, ['assets/public/index.html is missing: run the sync']);
  const built = entryScript(distIndex);
  const copied = entryScript(copiedIndex);
  // This has to come before the comparison: two pages without a module script would both give
  // undefined and count as equal.
  if (built === undefined) return result(name, ['dist/index.html loads no module script']);
  if (copied !== built) return result(name, [`the copy loads ${copied ?? 'no script'}, the build ${built}`]);
  return result(name, []);
}

/**
 * Matched against the path alone. The first pattern needs the whole file name, so
 * "google-services.json.example" is not caught; the keystore endings match in either case.
 */
const SECRET_FILES: readonly { pattern: RegExp; what: string }[] = [
  { pattern: /(^|\/)google-services\.json$/, what: 'Firebase configuration' },
  { pattern: /\.(jks|keystore|p12)$/i, what: 'keystore' },
];

/**
 * Matched against the file's contents. None of these patterns has the g flag, so test() keeps no
 * position between files and each text is searched from its start.
 */
const SECRET_TEXTS: readonly { pattern: RegExp; what: string }[] = [
  { pattern: /AIza[0-9A-Za-z_-]{35}/, what: 'Google API key' },
  { pattern: /-----BEGIN ([A-Z]+ )?PRIVATE KEY-----/, what: 'private key' },
];

/**
 * Reports the path and the kind of secret but not the matched text, so the check's own output does
 * not repeat a key.
 */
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
  // Paths are relative to the resource folder, in the form "mipmap-hdpi/ic_launcher.png".
  const have = new Set(resourceFiles);
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  // Keeps the expected paths that are not there; result() then lists these paths as the problems.
  const missing = (paths: readonly string[]) => paths.filter((path) => !have.has(path));
  // With five densities this expects 15 launcher icons (three for each), 5 notification icons and
  // 11 launch images: the plain one plus a portrait and a landscape one for each density.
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
  // Group 1 is the style's name, which must be its first attribute, and group 2 its body up to the
  // nearest closing tag.
  const styles = [...text.matchAll(/<style\s+name="([^"]+)"[^>]*>([\s\S]*?)<\/style>/g)];
  const problems: string[] = [];
  // Names are compared whole, so the shorter one does not pick up the launch theme that begins
  // with it.
  for (const name of ['AppTheme.NoActionBar', 'AppTheme.NoActionBarLaunch']) {
    const body = styles.find((style) => style[1] === name)?.[2];
    const value = body === undefined ? undefined : /<item\s+name="android:statusBarColor">([^<]*)</.exec(body)?.[1];
    // Only the value from the file is put in upper case, so colour has to be passed in upper case.
    // "#ffcccccc" passes the default, while "#CCCCCC" without its alpha part fails. A missing
    // style and a style without the item both read "not set".
    if (value?.trim().toUpperCase() !== colour) problems.push(`${name} status bar ${value ?? 'not set'}`);
  }
  return result(`status bar ${colour} in the themes`, problems);
}

export function formatResults(results: readonly CheckResult[]): string[] {
  return results.map((r) => (r.ok ? `ok ${r.name}` : `FAILED ${r.name}: ${r.detail ?? ''}`));
}

/** versionName and versionCode follow package.json's version through the file the sync writes. */
export function checkAppVersion(
  packageVersion: string,
  versionPropertiesText: string | undefined,
  appBuildGradle: string,
): CheckResult[] {
  const name = `${VERSION_PROPERTIES_PATH} matches package.json's version ${packageVersion}`;
  // A version that androidVersion rejects becomes a problem here instead of an exception. expected
  // then stays undefined, which skips the comparison with the file, while the Gradle half still
  // runs.
  const file: string[] = [];
  let expected: AndroidVersion | undefined;
  try {
    expected = androidVersion(packageVersion);
  } catch (error) {
    file.push(error instanceof Error ? error.message : String(error));
  }
  if (expected !== undefined) {
    if (versionPropertiesText === undefined) file.push('the file is missing: run npm run android:sync');
    else {
      const values = parseProperties(versionPropertiesText);
      // Properties are text, so the expected value is turned into a string before comparing. Keys
      // that only the file has are ignored.
      for (const [key, want] of Object.entries(expected)) {
        const have = values.get(key);
        if (have !== String(want)) file.push(`${key} is ${have ?? 'not set'}, package.json gives ${want}`);
      }
    }
  }
  const text = withoutGradleComments(appBuildGradle);
  const gradle: string[] = [];
  if (!text.includes("file('version.properties')")) gradle.push('version.properties is never read');
  for (const key of ['versionCode', 'versionName']) {
    // Takes the first line that starts with the key, with or without an equals sign, and keeps the
    // rest of that line as the value.
    const set = new RegExp(`^\\s*${key}\\s*[= ]\\s*(.+)$`, 'm').exec(text)?.[1]?.trim();
    if (set === undefined) gradle.push(`no ${key}`);
    else if (/^["'\d]/.test(set)) gradle.push(`${key} is written in as ${set}`);
    else if (!set.includes(`'${key}'`)) gradle.push(`${key} is not the file's ${key}`);
  }
  return [result(name, file), result('app/build.gradle takes versionCode and versionName from that file', gradle)];
}

/** The release build type is signed from the four settings, read at build time, never written in. */
export function checkReleaseSigning(appBuildGradle: string): CheckResult[] {
  const text = withoutGradleComments(appBuildGradle);
  const reads: string[] = [];
  if (!/System\.getenv\(/.test(text)) reads.push('the environment is never read');
  // The names come from the list the release itself uses, so a setting added there is demanded
  // here too. Each must appear in single quotes.
  for (const { name } of SIGNING_SETTINGS) if (!text.includes(`'${name}'`)) reads.push(`${name} is not read`);
  // Captures the body of release inside signingConfigs. It ends at the first place where two
  // closing braces follow each other on lines of their own, so the match depends on the file's
  // layout.
  const block = /signingConfigs\s*\{[\s\S]*?\brelease\s*\{([\s\S]*?)\n\s*\}\s*\n\s*\}/.exec(text)?.[1];
  if (block === undefined) reads.push('no release signing config');
  else {
    for (const field of ['storeFile', 'storePassword', 'keyAlias', 'keyPassword']) {
      const value = new RegExp(`\\b${field}\\b\\s*=?\\s*(.+)`).exec(block)?.[1]?.trim();
      // A quoted value, or a quoted path inside file(...), is a literal and fails. An expression
      // such as file(signing['KYANZO_KEYSTORE_PATH']) passes.
      if (value === undefined) reads.push(`${field} is not set`);
      else if (/^["']/.test(value) || /file\(\s*["']/.test(value)) reads.push(`${field} is written in as ${value}`);
    }
  }
  if (!/buildTypes\s*\{[\s\S]*?\brelease\s*\{[\s\S]*?signingConfig\s*=?\s*signingConfigs\.release/.test(text))
    reads.push('the release build type does not use it');
  const message: string[] = [];
  // Each message runs to a closing parenthesis at the end of a line, so parentheses within the
  // message do not cut it short.
  const thrown = [...text.matchAll(/throw new GradleException\(([\s\S]*?)\)\s*\n/g)].map((m) => m[1] ?? '');
  // One exception is enough, if it either uses missingSigning or spells out all the setting names.
  if (!thrown.some((m) => m.includes('missingSigning') || SIGNING_SETTINGS.every(({ name }) => m.includes(name))))
    message.push('no build failure that names the missing settings');
  // Looks for "release" in any case within 80 characters after taskNames, as the sign that the
  // failure depends on the tasks asked for.
  if (!/taskNames[\s\S]{0,80}release/i.test(text)) message.push('not limited to release builds');
  return [
    result('app/build.gradle signs releases from KYANZO_* settings read from the environment', reads),
    result('a release build without the signing settings stops and names them', message),
  ];
}

/** Paths a keystore could have: git must ignore every one of them. */
export const KEYSTORE_SAMPLES = [
  'release.jks',
  'android/app/upload.jks',
  'android/kyanzo.keystore',
  'android/app/upload.p12',
  'keystore.properties',
];

/**
 * A sample path with no entry in the map counts as not ignored, so the caller has to supply an
 * answer for each of KEYSTORE_SAMPLES.
 */
export function checkKeystoresIgnored(ignored: ReadonlyMap<string, boolean>): CheckResult {
  return result(
    'git ignores keystores (*.jks, *.keystore, *.p12, keystore.properties)',
    KEYSTORE_SAMPLES.filter((path) => ignored.get(path) !== true).map((path) => `${path} is not ignored`),
  );
}

/** The lowest version a range ">=X.Y.Z" (or ">=X") allows, as three numbers. */
export function minimumOf(range: string | undefined): [number, number, number] | undefined {
  // The pattern covers the whole text, so "^22" or ">=20 <23" gives undefined. Parts left out
  // become zero: ">=22" yields [22, 0, 0].
  const match = /^\s*>=\s*v?(\d+)(?:\.(\d+))?(?:\.(\d+))?\s*$/.exec(range ?? '');
  if (!match) return undefined;
  return [Number(match[1]), Number(match[2] ?? 0), Number(match[3] ?? 0)];
}

/**
 * The first part that differs decides, and equal versions pass. For [22, 1, 0] against [22, 0, 5]
 * the differences are 0, 1 and -5, so the 1 settles it as high enough.
 */
function atLeast(have: readonly number[], want: readonly number[]): boolean {
  const first = have.map((n, i) => n - (want[i] ?? 0)).find((d) => d !== 0) ?? 0;
  return first >= 0;
}

/**
 * The raw texts checkNodeVersion compares. An undefined value means the source is absent and is
 * reported as a problem of its own.
 */
export interface NodeSources {
  /** package.json's engines.node */
  engines: string | undefined;
  nvmrc: string | undefined;
  /** @capacitor/cli's own engines.node */
  capacitorCliEngines: string | undefined;
  ciRun: string;
  readme: string;
  scripts: Readonly<Record<string, string>>;
}

/** One Node for the project: the one Capacitor's CLI needs, named alike in engines, .nvmrc, README and CI. */
export function checkNodeVersion(sources: NodeSources): CheckResult[] {
  const problems: string[] = [];
  const engines = minimumOf(sources.engines);
  const cli = minimumOf(sources.capacitorCliEngines);
  const nvmrc = /^v?(\d+)(\.\d+){0,2}$/.exec(sources.nvmrc?.trim() ?? '');
  const major = nvmrc ? Number(nvmrc[1]) : undefined;
  if (engines === undefined) problems.push(`package.json engines.node is ${sources.engines ?? 'not set'}, not ">=X.Y.Z"`);
  if (major === undefined) problems.push(`.nvmrc is ${sources.nvmrc === undefined ? 'missing' : `"${sources.nvmrc.trim()}"`}`);
  if (cli === undefined) problems.push(`@capacitor/cli's engines.node ${sources.capacitorCliEngines ?? 'is not there'}`);
  // The comparisons run only when both sides could be read, so an unreadable source is reported
  // once and not again as a mismatch.
  if (engines && major !== undefined && engines[0] !== major)
    problems.push(`engines asks for Node ${engines.join('.')} or later, .nvmrc names ${major}`);
  // engines is compared in all three parts, .nvmrc below only by its major number, since that is
  // all that was kept of it.
  if (engines && cli && !atLeast(engines, cli))
    problems.push(`engines allows Node ${engines.join('.')}, Capacitor's CLI needs ${cli.join('.')}`);
  if (major !== undefined && cli && major < cli[0]) problems.push(`.nvmrc names ${major}, Capacitor's CLI needs ${cli[0]}`);
  const named = [...sources.readme.matchAll(/\bNode(?:\.js)? (\d+)\b/g)].map((m) => Number(m[1]));
  if (major !== undefined && named.length === 0) problems.push(`the README names no Node version`);
  // The set reports a version once, however often the README repeats it.
  const others = [...new Set(named.filter((n) => n !== major))];
  if (major !== undefined && others.length > 0) problems.push(`the README also names Node ${others.join(', ')}`);
  if (!sources.ciRun.includes('.nvmrc')) problems.push('.ci/run does not take its Node from .nvmrc');
  // The pattern stops at &, | and ;, so npx and its -p option must belong to the same shell
  // command.
  const borrowing = Object.entries(sources.scripts).filter(([, command]) => /npx\b[^&|;]*-p\s+(node|@capacitor\/cli)@/.test(command));
  for (const [name] of borrowing) problems.push(`npm script ${name} fetches its own Node or Capacitor CLI through npx`);
  return [result("one Node for the project, the one Capacitor's CLI needs", problems)];
}

/** The options the release passes to `cap build` are ones this CLI knows (from `cap build --help`). */
export function checkCapBuildOptions(helpText: string, args: readonly string[]): CheckResult {
  // Only the flags are looked up; "build", "android" and option values such as "AAB" are not.
  const flags = args.filter((arg) => arg.startsWith('--'));
  // A flag must follow white space or a line start and end at a word boundary. Help that lists
  // only --keystorealiaspass therefore does not vouch for --keystorealias.
  return result(
    "cap build knows the release's options",
    flags.filter((flag) => !new RegExp(`(^|\\s)${flag}\\b`, 'm').test(helpText)).map((flag) => `no ${flag}`),
  );
}

/** How `npm run android:release` ends on a machine that lacks something: non-zero, naming what is missing. */
export function checkReleaseRefusal(
  name: string,
  run: { status: number | null; output: string },
  mustName: readonly string[],
  secrets: readonly string[] = [],
): CheckResult {
  // Only status 0 counts as success; null, which Node gives for a process ended by a signal, does
  // not. The secrets must not be empty strings, because every output includes one, and the problem
  // text leaves the secret itself out.
  const problems: string[] = [];
  if (run.status === 0) problems.push('it succeeded');
  for (const text of mustName) if (!run.output.includes(text)) problems.push(`the message does not name ${text}`);
  for (const secret of secrets) if (run.output.includes(secret)) problems.push('it printed a password');
  return result(name, problems);
}
