/*
 * Runs FileStore on real files in a temporary folder and counts file opens, which tells a new read
 * from a shared or kept one. The mocked open and stat still do the real work, so the store sees
 * true sizes and timestamps. Each test writes a file of its own name, asks a new store for it,
 * then compares the bytes and the number of opens. The second constructor argument picks the case:
 * 0 keeps a version at once, while the default treats a file just written as unsettled.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { FileStore } from './store';

// Every open and stat of the store goes through these, so a test can count and hold them.
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof fs>();
  return { ...actual, open: vi.fn(actual.open), stat: vi.fn(actual.stat) };
});

const opened = vi.mocked(fs.open);
const statted = vi.mocked(fs.stat);
/**
 * Counts opens by the test itself too when they go through fs.open, so a test that does so has to
 * clear the mock first.
 */
const opensOf = (name: string) => opened.mock.calls.filter(([file]) => String(file).endsWith(name)).length;

let root: string;

beforeAll(async () => {
  // The store compares resolved paths with its root, so a temporary folder reached through a link
  // would make it refuse every file with a 403.
  root = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'feeds-store-')));
});

afterAll(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

afterEach(() => {
  opened.mockClear();
  statted.mockClear();
});

const text = async (store: FileStore, name: string, origin?: string) =>
  (await store.body(name, origin))?.bytes.toString();

describe('FileStore', () => {
  it('reads a document once for all the requests that ask for it at the same time', async () => {
    await fs.writeFile(path.join(root, 'shared.json'), '{"shared":true}');
    const store = new FileStore(root);
    // The first open waits until every request has looked the file up.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken so the held call can pass on to the real open; calling the mock again would count a
    // second open.
    const original = opened.getMockImplementation();
    opened.mockImplementationOnce(async (...args) => {
      await held;
      return original!(...args);
    });
    const bodies = Array.from({ length: 20 }, () => text(store, 'shared.json'));
    await vi.waitFor(() => expect(statted).toHaveBeenCalledTimes(20));
    release();
    expect(new Set(await Promise.all(bodies))).toEqual(new Set(['{"shared":true}']));
    expect(opensOf('shared.json')).toBe(1);
  });

  it('keeps a settled version for later requests, and reads the file again once it changes', async () => {
    const file = path.join(root, 'kept.json');
    await fs.writeFile(file, '{"v":1}');
    // With 0, a file changed 0 ms ago already counts as settled.
    const store = new FileStore(root, 0);
    expect(await text(store, 'kept.json')).toBe('{"v":1}');
    expect(await text(store, 'kept.json')).toBe('{"v":1}');
    expect(opensOf('kept.json')).toBe(1);
    // Past the timestamps' resolution, so the change shows in them; same size, same file.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Offset 5 of {"v":1} is the digit. Writing in place keeps inode and size, so only the
    // timestamps tell the versions apart.
    const handle = await fs.open(file, 'r+');
    await handle.write('2', 5);
    await handle.close();
    // The open above went through the mock as well.
    opened.mockClear();
    expect(await text(store, 'kept.json')).toBe('{"v":2}');
    expect(opensOf('kept.json')).toBe(1);
  });

  it('never keeps a file that has only just changed for a later request', async () => {
    await fs.writeFile(path.join(root, 'fresh.json'), '{"v":1}');
    const store = new FileStore(root);
    await text(store, 'fresh.json');
    await fs.writeFile(path.join(root, 'fresh.json'), '{"v":2}');
    expect(await text(store, 'fresh.json')).toBe('{"v":2}');
    expect(opensOf('fresh.json')).toBe(2);
  });

  it('never opens what is not a regular file: a named pipe or a folder is no document', async () => {
    execFileSync('mkfifo', [path.join(root, 'pipe.json')]);
    await fs.mkdir(path.join(root, 'folder.json'));
    const store = new FileStore(root);
    expect(await store.body('pipe.json', undefined)).toBeUndefined();
    expect(await store.body('folder.json', undefined)).toBeUndefined();
    expect(opensOf('pipe.json') + opensOf('folder.json')).toBe(0);
  });

  it('puts in each origin and gzips each body once', async () => {
    await fs.writeFile(
      path.join(root, 'banners.json'),
      `{"a":"{{origin}}/x.svg","pad":"${'x'.repeat(500)}"}`,
    );
    const store = new FileStore(root, 0);
    const [one, other] = [
      await store.body('banners.json', 'http://a.test'),
      await store.body('banners.json', 'http://b.test'),
    ];
    expect(one?.bytes.toString()).toMatch(/^\{"a":"http:\/\/a\.test\/x\.svg"/);
    expect(other?.bytes.toString()).toMatch(/^\{"a":"http:\/\/b\.test\/x\.svg"/);
    // With no origin the stored bytes go out, mark included.
    expect((await store.body('banners.json', undefined))?.bytes.toString()).toMatch(/^\{"a":"\{\{origin\}\}/);
    const packed = one?.gzipped();
    // Compares the promises themselves: the same one means a single gzip run.
    expect(one?.gzipped()).toBe(packed);
    expect(gunzipSync(await packed!).equals(one!.bytes)).toBe(true);
    expect((await store.body('banners.json', 'http://a.test'))?.gzipped()).toBe(packed);
    expect(opensOf('banners.json')).toBe(1);
  });
});
