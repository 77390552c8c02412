/*
 * Checks the offline shell's rules as plain functions, then the service worker that a real Vite
 * build makes from them. The first groups feed requests, Range headers and file lists to the
 * rules. The last group writes a small app to a temporary directory, builds it with the plugin,
 * compares the reported manifest with the files on disk and runs the written sw.js in a bare VM
 * context. Those tests share one source directory, so a test that edits a file there has to put it
 * back.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Script, createContext, runInContext } from 'node:vm';

import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { filesUnder } from '../../scripts/files';
import { serviceWorker } from '../../scripts/viteServiceWorker';
import { byteRange, shellAnswer, shellManifest } from './offlineShell';
import type { ShellAnswer, ShellManifest } from './offlineShell';

/**
 * Hashes with Node's own crypto, while shellManifest uses Web Crypto, so the expected values do
 * not come from the code under test.
 */
const sha256 = (bytes: Uint8Array | string) => createHash('sha256').update(bytes).digest('hex');

describe('shellAnswer', () => {
  const BASE = 'http://127.0.0.1:8490/';
  const FILES = new Set(['index.html', 'assets/index-abc.js', 'assets/images/live.png', 'favicon.svg']);
  const shell = (path: string): ShellAnswer => ({ kind: 'shell', path });
  const network: ShellAnswer = { kind: 'network' };

  // For a navigation that matches no kept file, the last path segment decides: "rooms" has no dot
  // and gets index.html, "report.pdf" has one and goes to the network. The mode matters too: the
  // start path leaves an empty relative path, which names no file, so a plain fetch of it is not
  // answered with the page.
  const CASES: [name: string, method: string, url: string, mode: string, expected: ShellAnswer][] = [
    ['a hashed asset', 'GET', `${BASE}assets/index-abc.js`, 'cors', shell('assets/index-abc.js')],
    [
      'an image from public/',
      'GET',
      `${BASE}assets/images/live.png`,
      'no-cors',
      shell('assets/images/live.png'),
    ],
    [
      'a file with a query string',
      'GET',
      `${BASE}assets/index-abc.js?v=2`,
      'cors',
      shell('assets/index-abc.js'),
    ],
    ['the start page', 'GET', BASE, 'navigate', shell('index.html')],
    ['a page path that names no file', 'GET', `${BASE}chat/rooms`, 'navigate', shell('index.html')],
    ['a navigation to a kept file', 'GET', `${BASE}favicon.svg`, 'navigate', shell('favicon.svg')],
    ['a navigation to a missing file', 'GET', `${BASE}report.pdf`, 'navigate', network],
    ['a fetch of the start path', 'GET', BASE, 'cors', network],
    ['a file not in the build', 'GET', `${BASE}assets/other.js`, 'cors', network],
    ['the worker script', 'GET', `${BASE}sw.js`, 'same-origin', network],
    ['a POST to a kept path', 'POST', `${BASE}index.html`, 'cors', network],
    ['a HEAD of a kept path', 'HEAD', `${BASE}favicon.svg`, 'cors', network],
    ['a feed on another port', 'GET', 'http://127.0.0.1:8491/history.json', 'cors', network],
    ['a kept path on another port', 'GET', 'http://127.0.0.1:8491/index.html', 'navigate', network],
    ['another host', 'GET', 'https://kyanzo.example/assets/index-abc.js', 'cors', network],
    ['another scheme', 'GET', 'https://127.0.0.1:8490/assets/index-abc.js', 'cors', network],
  ];
  it.each(CASES)('%s', (_name, method, url, mode, expected) => {
    expect(shellAnswer({ method, url, mode }, BASE, FILES)).toEqual(expected);
  });

  // The base's path is cut off before the lookup: "/app/assets/index-abc.js" loses the five
  // characters of "/app/" and becomes "assets/index-abc.js". A path outside the base is left to
  // the network even when the rest of it would name a kept file, and even for a navigation.
  it.each<[string, ShellAnswer]>([
    ['http://h/app/assets/index-abc.js', shell('assets/index-abc.js')],
    ['http://h/app/', shell('index.html')],
    ['http://h/assets/index-abc.js', network],
    ['http://h/other/', network],
  ])('under a base of /app/: %s', (url, expected) => {
    expect(shellAnswer({ method: 'GET', url, mode: 'navigate' }, 'http://h/app/', FILES)).toEqual(expected);
  });

  it('leaves navigations to the network when the build has no page', () => {
    expect(shellAnswer({ method: 'GET', url: BASE, mode: 'navigate' }, BASE, new Set(['a.js']))).toEqual(
      network,
    );
  });
});

describe('byteRange', () => {
  // Ends are inclusive, so 100 bytes run from 0 to 99 and "90-500" is cut to 90-99. A suffix
  // counts from the end: "-10" starts at 100 - 10 = 90, and "-500" stops at 0. The reversed check
  // comes before the size check, which is why "200-10" is ignored as unreadable although 200 is
  // also past the end.
  it.each<[string | null, number, ReturnType<typeof byteRange>]>([
    [null, 100, undefined],
    ['bytes=0-', 100, { start: 0, end: 99 }],
    ['bytes=10-19', 100, { start: 10, end: 19 }],
    ['bytes=99-99', 100, { start: 99, end: 99 }],
    ['bytes=90-500', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=100-200', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=20-10', 100, undefined],
    ['bytes=200-10', 100, undefined],
    ['bytes=-', 100, undefined],
    ['bytes=0-1,5-6', 100, undefined],
    ['items=0-1', 100, undefined],
    ['bytes=a-b', 100, undefined],
  ])('%s of %d bytes', (header, size, expected) => {
    expect(byteRange(header, size)).toEqual(expected);
  });
});

describe('shellManifest', () => {
  const BUILD = [
    { path: 'index.html', bytes: '<!doctype html>' },
    { path: 'assets/index-abc.js', bytes: 'console.log(1)' },
    { path: 'assets/inter-latin-400-x.woff2', bytes: new Uint8Array([1, 2, 3]) },
    { path: 'favicon.svg', bytes: '<svg/>' },
  ];
  // One file for each exclusion in isShellFile. The pattern is anchored at the end of the path, so
  // ".woff" is dropped while the ".woff2" in BUILD stays.
  const LEFT_OUT = [
    { path: 'sw.js', bytes: 'self' },
    { path: 'assets/index-abc.js.map', bytes: '{}' },
    { path: 'assets/inter-latin-400-y.woff', bytes: new Uint8Array([4]) },
    { path: '.vite/manifest.json', bytes: '{}' },
  ];

  // The excluded files come first in the input, so neither their presence nor their position may
  // show in the result.
  it('lists the shell files in path order, each with the SHA-256 of its bytes', async () => {
    const manifest = await shellManifest([...LEFT_OUT, ...BUILD]);
    expect(manifest.files).toEqual(
      [...BUILD]
        .sort((a, b) => a.path.localeCompare(b.path))
        .map(({ path, bytes }) => ({ path, hash: sha256(bytes) })),
    );
    // The version is the first 16 of the 64 hex digits of a SHA-256 over the listed paths and
    // hashes.
    expect(manifest.version).toMatch(/^[0-9a-f]{16}$/);
  });

  it('gives one version whatever the order, and a new one for any change to a listed file', async () => {
    const { version } = await shellManifest(BUILD);
    expect((await shellManifest([...BUILD].reverse())).version).toBe(version);
    // Excluded files are skipped before hashing, so new bytes in them must not make clients fetch
    // the shell again.
    expect(
      (await shellManifest([...BUILD, ...LEFT_OUT.map((file) => ({ ...file, bytes: 'changed' }))])).version,
    ).toBe(version);
    // The version covers paths as well as hashes, so a rename counts as a change even though the
    // bytes stay the same.
    const changes: [string, typeof BUILD][] = [
      [
        'a changed page',
        BUILD.map((file) => (file.path === 'index.html' ? { ...file, bytes: '<html>' } : file)),
      ],
      [
        'a renamed file',
        BUILD.map((file) => (file.path === 'favicon.svg' ? { ...file, path: 'icon.svg' } : file)),
      ],
      ['a file more', [...BUILD, { path: 'robots.txt', bytes: '' }]],
      ['a file less', BUILD.slice(1)],
    ];
    for (const [name, files] of changes) {
      expect((await shellManifest(files)).version, name).not.toBe(version);
    }
  });

  // The second entry has other bytes on purpose: the path alone makes it a duplicate, since one
  // cache address can hold only one of the two.
  it('refuses a path listed twice', async () => {
    await expect(shellManifest([...BUILD, { path: 'favicon.svg', bytes: '<svg></svg>' }])).rejects.toThrow(
      'favicon.svg is listed twice',
    );
  });
});

/** A small app: a page, a script with a lazily loaded part and a style sheet, and public files. */
const FIXTURE: Record<string, string> = {
  'index.html': '<!doctype html><html><body><script type="module" src="/main.js"></script></body></html>',
  'main.js':
    "import './style.css';\ndocument.body.onclick = () => import('./lazy.js').then((m) => m.run());\n",
  'lazy.js': "export function run() { console.log('lazy'); }\n",
  'style.css': 'body { color: #2a2a2a; }\n',
  'public/robots.txt': 'User-agent: *\n',
  'public/assets/images/dot.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'public/manifest.webmanifest': '{"name":"Fixture"}',
};

/**
 * Overwrites the files it is given and leaves the rest of the tree alone, so a later call can
 * change a single source file.
 */
async function writeTree(root: string, files: Record<string, string>): Promise<void> {
  for (const [path, text] of Object.entries(files)) {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), text);
  }
}

describe('the build plugin', () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'kyanzo-sw-'));
    await writeTree(root, FIXTURE);
  });
  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  // Builds into a directory of its own under root and returns the manifest handed to the plugin's
  // callback. The project's own Vite config is not read, and source maps are switched on so that
  // there are maps to leave out.
  async function buildFixture(outDir: string): Promise<ShellManifest> {
    const seen: ShellManifest[] = [];
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [serviceWorker({ onManifest: (manifest) => seen.push(manifest) })],
      build: { outDir: join(root, outDir), emptyOutDir: true, sourcemap: true },
    });
    // A second report in one build would leave it unclear which list the worker was given.
    expect(seen).toHaveLength(1);
    return seen[0];
  }

  it('lists every file written but the worker and the maps, each hashed as written', async () => {
    const manifest = await buildFixture('out');
    const written = await filesUnder(join(root, 'out'));
    // The entry script and the lazily loaded part. With a single script here, the test would no
    // longer cover split chunks.
    expect(written.filter((path) => path.endsWith('.js') && path.startsWith('assets/'))).toHaveLength(2);
    expect(written.some((path) => path.endsWith('.map'))).toBe(true);
    // The comparison is ordered, so the files found on disk must come in the same path order as
    // the manifest.
    expect(manifest.files.map((file) => file.path)).toEqual(
      written.filter((path) => path !== 'sw.js' && !path.endsWith('.map')),
    );
    // Read back from disk, so a hash taken before a later step altered the file would show up
    // here.
    for (const file of manifest.files) {
      expect(file.hash, file.path).toBe(sha256(await readFile(join(root, 'out', file.path))));
    }
  });

  it('writes sw.js as a classic script that starts the worker with that list', async () => {
    const manifest = await buildFixture('out');
    const code = await readFile(join(root, 'out', 'sw.js'), 'utf8');
    // A module would not load as a classic worker script; this throws on import or export.
    new Script(code);
    // Keeps one listener for each event type, so the test can fire the events itself.
    const listeners = new Map<string, (event: unknown) => void>();
    const scope = {
      location: { href: 'http://127.0.0.1:8490/sw.js' },
      clients: { claim: async () => {} },
      addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    };
    // The context has no caches or fetch, so the script may not touch them while it starts; it
    // only registers its listeners.
    runInContext(code, createContext({ self: scope, URL, Set, Promise, JSON }));
    expect([...listeners.keys()].sort()).toEqual(['activate', 'fetch', 'install']);
    // Tells whether the worker claimed a request. The listener decides synchronously, so the flag
    // is final once the call returns.
    const answered = (url: string, mode = 'cors') => {
      let responded = false;
      const request = { method: 'GET', url, mode, headers: new Headers() };
      listeners.get('fetch')?.({
        request,
        respondWith: (answer: Promise<unknown>) => {
          responded = true;
          // The answer rejects here because the context has no caches. Only the claim matters, and
          // the rejection must not go unhandled.
          answer.catch(() => {});
        },
      });
      return responded;
    };
    for (const file of manifest.files)
      expect(answered(`http://127.0.0.1:8490/${file.path}`), file.path).toBe(true);
    // No file is listed under the bare address; the navigation is answered with index.html.
    expect(answered('http://127.0.0.1:8490/', 'navigate')).toBe(true);
    expect(answered('http://127.0.0.1:8490/sw.js')).toBe(false);
    expect(answered('http://127.0.0.1:8491/index.html')).toBe(false);
  });

  // The output directories differ as well, so their names must not find their way into the
  // version.
  it('keeps its version across identical builds and changes it, and only that hash, when one file changes', async () => {
    const first = await buildFixture('one');
    expect((await buildFixture('two')).version).toBe(first.version);
    await writeTree(root, { 'public/robots.txt': 'User-agent: *\nDisallow: /\n' });
    try {
      const changed = await buildFixture('three');
      expect(changed.version).not.toBe(first.version);
      // Pairing by index works because both lists are in path order and the edit neither adds nor
      // removes a file.
      const differing = changed.files.filter(
        (file, index) => file.path !== first.files[index].path || file.hash !== first.files[index].hash,
      );
      expect(differing.map((file) => file.path)).toEqual(['robots.txt']);
    } finally {
      // Runs even when an expectation fails, so the shared sources are whole again for any other
      // build.
      await writeTree(root, { 'public/robots.txt': FIXTURE['public/robots.txt'] });
    }
  });
});
