/*
 * Checks how a release is planned and which signed bundle is chosen, mostly without touching the
 * real machine. The planning cases start from a made-up machine that lacks nothing, change some of
 * its answers and read the resulting plan or its problems. The bundle cases hand pairs of
 * signature verdicts straight to the choice. The last case runs real JDK tools in a temporary
 * folder, where each step uses the file the step before it made, and feeds jarsigner's own words
 * through signatureOf into bundleToUpload.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import type { Machine } from './release';
import { BUNDLE_PATHS, bundleToUpload, CAP_BUILD_ARGS, releasePlan, signatureOf } from './release';

/**
 * The spaces around the keystore password are deliberate: they show whether releasePlan trims it.
 */
const signing = {
  KYANZO_KEYSTORE_PATH: '/keys/upload.jks',
  KYANZO_KEYSTORE_PASSWORD: ' store pass ',
  KYANZO_KEY_ALIAS: 'upload',
  KYANZO_KEY_PASSWORD: 'key-pass',
};

/**
 * A machine on which releasePlan finds no problem. Overrides replace whole fields, so a case that
 * passes env must spread signing into it again or lose all four settings.
 */
function machine(overrides: Partial<Machine> = {}): Machine {
  const files = new Set(['/keys/upload.jks', '/repo/keys/upload.jks']);
  const dirs = new Set(['/sdk', '/studio/sdk']);
  return {
    env: { ...signing, ANDROID_HOME: '/sdk' },
    root: '/repo',
    isFile: (path) => files.has(path),
    isDirectory: (path) => dirs.has(path),
    onPath: (command) => command === 'jarsigner',
    ...overrides,
  };
}

/**
 * Gives an empty list for a plan that succeeds, so a case can compare with [] directly.
 */
function problems(m: Machine): string[] {
  const plan = releasePlan(m);
  return plan.ok ? [] : plan.problems;
}

describe('the release plan', () => {
  it('builds an app bundle signed with jarsigner, handing cap the four settings', () => {
    const plan = releasePlan(machine());
    expect(plan.ok).toBe(true);
    // expect() does not narrow the type; this return does, and makes capArgs available below.
    if (!plan.ok) return;
    expect(plan.capArgs.slice(0, CAP_BUILD_ARGS.length)).toEqual(['build', 'android', '--androidreleasetype', 'AAB', '--signing-type', 'jarsigner']);
    // Reads the argument right after a flag, which ties each value to its option and not just to
    // its presence in the list.
    const option = (flag: string) => plan.capArgs[plan.capArgs.indexOf(flag) + 1];
    expect([option('--keystorepath'), option('--keystorepass'), option('--keystorealias'), option('--keystorealiaspass')]).toEqual([
      '/keys/upload.jks',
      // A password keeps its spaces: they may be part of it.
      ' store pass ',
      'upload',
      'key-pass',
    ]);
  });

  it('resolves a relative keystore path from the repository root, for Gradle too', () => {
    const plan = releasePlan(machine({ env: { ...signing, KYANZO_KEYSTORE_PATH: 'keys/upload.jks', ANDROID_HOME: '/sdk' } }));
    // A failed plan makes the expression false, which does not equal the path, so the case fails
    // then too.
    expect(plan.ok && plan.env.KYANZO_KEYSTORE_PATH).toBe('/repo/keys/upload.jks');
  });

  it('names every missing setting in one message', () => {
    // Two settings are absent and one is empty. All three count as missing and share a single
    // message, while the alias, which is set, must not appear in it.
    const found = problems(machine({ env: { KYANZO_KEY_ALIAS: 'upload', KYANZO_KEY_PASSWORD: '', ANDROID_HOME: '/sdk' } }));
    expect(found).toHaveLength(1);
    for (const name of ['KYANZO_KEYSTORE_PATH', 'KYANZO_KEYSTORE_PASSWORD', 'KYANZO_KEY_PASSWORD'])
      expect(found[0]).toContain(name);
    expect(found[0]).not.toContain('KYANZO_KEY_ALIAS');
  });

  // Each row breaks one thing, so exactly one problem is expected. An explicit undefined is needed
  // to remove ANDROID_HOME, because the row is spread over an env that already has it.
  it.each([
    ['a keystore path that is no file', { KYANZO_KEYSTORE_PATH: '/keys/gone.jks' }, /KYANZO_KEYSTORE_PATH is \/keys\/gone\.jks, but .* is not a file/],
    ['an alias of spaces', { KYANZO_KEY_ALIAS: '   ' }, /not set: KYANZO_KEY_ALIAS/],
    ['no SDK anywhere', { ANDROID_HOME: undefined }, /no Android SDK: set ANDROID_HOME/],
    ['ANDROID_HOME naming no folder', { ANDROID_HOME: '/nowhere' }, /ANDROID_HOME is \/nowhere, which is not a folder/],
    ['ANDROID_SDK_ROOT naming no folder', { ANDROID_HOME: undefined, ANDROID_SDK_ROOT: '/nowhere' }, /ANDROID_SDK_ROOT is \/nowhere/],
  ])('stops on %s', (_case, env, message) => {
    const found = problems(machine({ env: { ...signing, ANDROID_HOME: '/sdk', ...env } }));
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(message);
  });

  it('takes the SDK from android/local.properties and checks that folder too', () => {
    // Without ANDROID_HOME or ANDROID_SDK_ROOT the search goes on to local.properties.
    const env = { ...signing };
    expect(problems(machine({ env, localProperties: '## Android Studio\nsdk.dir=/studio/sdk\n' }))).toEqual([]);
    expect(problems(machine({ env, localProperties: 'sdk.dir=/old/sdk\n' }))).toEqual([
      'android/local.properties names sdk.dir /old/sdk, which is not a folder',
    ]);
  });

  it("stops without the JDK's jarsigner, and reports everything missing at once", () => {
    expect(problems(machine({ onPath: () => false }))).toEqual([expect.stringMatching(/no jarsigner on PATH/)]);
    // Three problems: one for all the settings together, one for the SDK and one for jarsigner.
    // The keystore file adds none, since no path was given to look for.
    expect(problems(machine({ env: {}, onPath: () => false }))).toHaveLength(3);
  });

  it('never puts a password in a problem', () => {
    // The passwords are set while two other things are wrong, so there are messages in which they
    // could have leaked.
    const found = problems(machine({ env: { ...signing, KYANZO_KEYSTORE_PATH: '/keys/gone.jks' }, onPath: () => false }));
    expect(found.join('\n')).not.toMatch(/store pass|key-pass/);
  });
});

describe('the bundle to upload', () => {
  // Capacitor's bundle comes first when both hold; a weak or missing one gives way to Gradle's.
  // toMatchObject leaves the extra note out of the comparison.
  it.each([
    [{ capacitor: 'verified', gradle: 'verified' }, BUNDLE_PATHS.capacitor],
    [{ capacitor: 'weak', gradle: 'verified' }, BUNDLE_PATHS.gradle],
    [{ capacitor: undefined, gradle: 'verified' }, BUNDLE_PATHS.gradle],
  ] as const)('%j → %s', (signatures, path) => {
    expect(bundleToUpload(signatures)).toMatchObject({ path });
  });

  it.each([
    { capacitor: 'weak', gradle: 'unsigned' },
    { capacitor: undefined, gradle: undefined },
  ] as const)('%j is no release', (signatures) => {
    expect(bundleToUpload(signatures)).toEqual({ problem: expect.stringMatching(/no bundle with a signature/) });
  });

  // The JDK's own tools: Gradle's default algorithms against the SHA-1 ones Capacitor's jarsigner step uses.
  const jdk = ['keytool', 'jarsigner', 'jar'].every((tool) => spawnSync(tool, ['-help']).error === undefined);
  // Skipped unless all three tools can be started; their exit status does not matter for that.
  it.skipIf(!jdk)("reads this JDK's jarsigner: a SHA-256 signature holds, Capacitor's SHA-1 one does not", () => {
    const dir = mkdtempSync(join(tmpdir(), 'kyanzo-sign-'));
    try {
      const tool = (command: string, ...args: string[]) => {
        // The exit status is ignored and both streams are joined, because the verdict is read from
        // the text.
        const done = spawnSync(command, args, { cwd: dir, encoding: 'utf8' });
        return `${done.stdout}${done.stderr}`;
      };
      // The JKS type allows a key password that differs from the store's, as the four settings do.
      tool('keytool', '-genkeypair', '-storetype', 'JKS', '-keystore', 'k.jks', '-storepass', 'store-pw', '-keypass', 'key-pw',
        '-alias', 'upload', '-keyalg', 'RSA', '-keysize', '2048', '-validity', '2', '-dname', 'CN=check');
      writeFileSync(join(dir, 'a.txt'), 'bundle');
      tool('jar', 'cf', 'plain.aab', 'a.txt');
      tool('jarsigner', '-keystore', 'k.jks', '-storepass', 'store-pw', '-keypass', 'key-pw', '-signedjar', 'gradle.aab', 'plain.aab', 'upload');
      // Signs the already signed gradle.aab again under the same alias, so the SHA-1 signature is
      // the later one, as in a real release.
      tool('jarsigner', '-sigalg', 'SHA1withRSA', '-digestalg', 'SHA1', '-keystore', 'k.jks', '-keypass', 'key-pw',
        '-storepass', 'store-pw', '-signedjar', 'capacitor.aab', 'gradle.aab', 'upload');
      const verify = (file: string) => signatureOf(tool('jarsigner', '-verify', file));
      const found = { capacitor: verify('capacitor.aab'), gradle: verify('gradle.aab') };
      // The untouched archive shows that "weak" and "unsigned" are told apart in this JDK's real
      // output.
      expect({ ...found, plain: verify('plain.aab') }).toEqual({ capacitor: 'weak', gradle: 'verified', plain: 'unsigned' });
      expect(bundleToUpload(found)).toMatchObject({ path: BUNDLE_PATHS.gradle });
    } finally {
      // Runs even when an expectation fails, so the throwaway keystore does not stay behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
