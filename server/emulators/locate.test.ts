/*
 * Checks how the emulator jar and the Java version are found, and what is reported when they are
 * not. The jar tests use temporary folders with empty files, which is enough because the search
 * looks only at names and existence, and they pass in their own download function. The last group
 * goes through startChatEmulators itself: it makes the Firestore half impossible in three ways and
 * expects a real Auth emulator to answer all the same.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startChatEmulators } from './index';
import { findFirestoreJar, javaMajorVersion, obtainFirestoreJar } from './locate';
import { freePort } from './process';

describe('obtainFirestoreJar', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'kyanzo-fetch-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));
  // firebase-tools' download reaches Google's storage, which these machines cannot: its stand-in writes the
  // jar where firebase-tools would, or fails as it does offline.
  const places = () => ({
    vendored: path.join(dir, 'none.jar'),
    cloudSdk: path.join(dir, 'none.jar'),
    cacheDir: path.join(dir, 'cache'),
  });

  it('downloads into the cache when no jar is anywhere, and finds it there', async () => {
    const lines: string[] = [];
    // With no setting in the environment and all three places overridden, a jar installed on the
    // machine cannot satisfy the search.
    const found = await obtainFirestoreJar(
      {},
      {
        places: places(),
        log: (line) => lines.push(line),
        download: async () => {
          await mkdir(path.join(dir, 'cache'), { recursive: true });
          // The name has to match the pattern of the cache search, since the jar is found by
          // searching again after the download, not through a returned path.
          await writeFile(path.join(dir, 'cache/cloud-firestore-emulator-v1.22.0.jar'), '');
        },
      },
    );
    expect(found).toStrictEqual({
      found: true,
      path: path.join(dir, 'cache/cloud-firestore-emulator-v1.22.0.jar'),
    });
    // The one line is the notice before the download; a jar found at once logs nothing.
    expect(lines).toHaveLength(1);
  });

  it.each([
    ['the download fails', {}, 'firebase-tools could not download it (Error: Failed to make request)'],
    [
      'the setting names a missing file',
      { FIRESTORE_EMULATOR_JAR: '/nowhere/x.jar' },
      'which does not exist',
    ],
  ])('says why and how to provide it when %s', async (_case, env, reason) => {
    let asked = 0;
    // Uses a folder that is never created, because the test above leaves a jar in the shared cache
    // folder and the download would then not be asked for.
    const found = await obtainFirestoreJar(env, {
      places: { ...places(), cacheDir: path.join(dir, 'empty') },
      log: () => undefined,
      download: async () => {
        asked += 1;
        throw new Error('Error: Failed to make request');
      },
    });
    expect(found.found).toBe(false);
    expect(found.found ? '' : found.reason).toContain(reason);
    // A setting that names a missing file returns before the download, hence 0; otherwise there is
    // one attempt and no retry.
    expect(asked).toBe('FIRESTORE_EMULATOR_JAR' in env ? 0 : 1);
  });
});

describe('findFirestoreJar', () => {
  let dir: string;
  // A function because dir is still unset while the tests are being declared; it may only be
  // called from hooks and test bodies.
  const at = (name: string) => path.join(dir, name);
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'kyanzo-jar-'));
    await mkdir(at('cache'));
    for (const name of ['set.jar', 'vendored.jar', 'sdk.jar']) await writeFile(at(name), '');
    // Chosen so that sorting as text would pick wrongly: 1.9.0 and 1.19.9 both sort above 1.19.10
    // as strings, while by number 19 beats 9 and then 10 beats 9.
    for (const version of ['1.9.0', '1.19.9', '1.19.10']) {
      await writeFile(at(`cache/cloud-firestore-emulator-v${version}.jar`), '');
    }
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // Each row takes away the place that won before it; none.jar is never created and so counts as
  // an absent copy.
  it.each([
    ['the setting first', { FIRESTORE_EMULATOR_JAR: 'set.jar' }, ['vendored.jar', 'sdk.jar'], 'set.jar'],
    ['then the vendored copy', {}, ['vendored.jar', 'sdk.jar'], 'vendored.jar'],
    ['then the Cloud CLI copy', {}, ['none.jar', 'sdk.jar'], 'sdk.jar'],
    ['then the newest download', {}, ['none.jar', 'none.jar'], 'cache/cloud-firestore-emulator-v1.19.10.jar'],
  ])('takes %s', (_case, env, [vendored, cloudSdk], expected) => {
    // The table is built before dir exists, so it holds bare names that become full paths here.
    const setting =
      'FIRESTORE_EMULATOR_JAR' in env ? { FIRESTORE_EMULATOR_JAR: at(env.FIRESTORE_EMULATOR_JAR) } : {};
    expect(
      findFirestoreJar(setting, { vendored: at(vendored), cloudSdk: at(cloudSdk), cacheDir: at('cache') }),
    ).toStrictEqual({
      found: true,
      path: at(expected),
    });
  });

  it.each([
    [
      'a setting naming no file',
      { FIRESTORE_EMULATOR_JAR: '/nowhere/x.jar' },
      /FIRESTORE_EMULATOR_JAR is set to \/nowhere\/x\.jar/,
    ],
    [
      'no copy anywhere',
      {},
      /^no Cloud Firestore emulator jar \(looked at FIRESTORE_EMULATOR_JAR, .*none\.jar/,
    ],
  ])('says where it looked for %s', (_case, env, reason) => {
    const found = findFirestoreJar(env, {
      vendored: at('none.jar'),
      cloudSdk: at('none.jar'),
      cacheDir: at('nocache'),
    });
    expect(found.found).toBe(false);
    expect(found.found ? '' : found.reason).toMatch(reason);
  });
});

// "1.8.0_402" splits into 1, 8, 0 and 402, and a leading 1 means the second number is the major
// version.
it.each([
  ['openjdk version "17.0.15" 2025-04-15', 17],
  ['openjdk version "21" 2023-09-19', 21],
  ['java version "1.8.0_402"', 8],
  ['no version here', undefined],
])('javaMajorVersion(%j) is %s', (text, major) => {
  expect(javaMajorVersion(text)).toBe(major);
});

describe('startChatEmulators without a Firestore emulator', () => {
  // The last row changes no setting, so it needs a usable Java and a jar on the machine: the port
  // is checked only after both are found.
  it.each([
    ['no Java', { JAVA: '/nowhere/bin/java' }, false, /^chat: no Java found \(\/nowhere\/bin\/java;/],
    [
      'no jar',
      { FIRESTORE_EMULATOR_JAR: '/nowhere/emulator.jar' },
      false,
      /^chat: FIRESTORE_EMULATOR_JAR is set to \/nowhere/,
    ],
    ['its port taken', {}, true, /^chat: the Firestore emulator's port 127\.0\.0\.1:\d+ is in use;/],
  ])(
    'with %s says so in one line and still starts the Auth emulator',
    async (_case, setting, taken, line) => {
      // Held in all rows, but only the row with the taken port passes it on.
      const holder = createServer();
      await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
      const address = holder.address();
      const heldPort = typeof address === 'object' && address !== null ? address.port : 0;
      const lines: string[] = [];
      // The row's setting is spread last, so it wins while PATH and the rest of the real
      // environment stay.
      const chat = await startChatEmulators(
        {
          host: '127.0.0.1',
          firestorePort: taken ? heldPort : await freePort(),
          authPort: await freePort(),
          env: { ...process.env, ...setting },
        },
        (text) => lines.push(text),
      );
      try {
        expect(chat.firestore).toBeUndefined();
        // The Auth emulator's success line starts with "backend:", so only problems are left.
        const problems = lines.filter((text) => text.startsWith('chat:'));
        expect(problems).toHaveLength(1);
        expect(problems[0]).toMatch(line);
        expect(problems[0]).toMatch(/the chat is unavailable, everything else runs$/);
        const answer = await fetch(`${chat.auth?.url}/`);
        expect(answer.ok).toBe(true);
      } finally {
        // In finally, so that a failed expectation does not leave the Auth emulator running.
        await chat.close();
        holder.close();
      }
    },
  );
});
