// The offline shell's rules, shared by the build (which lists the files), the service worker (which serves
// them) and their tests. Nothing here touches a browser or Node API beyond Web Crypto.

export interface ShellFile {
  /** Path from the build's root, as served: `index.html`, `assets/index-abc123.js`. */
  path: string;
  /** Hex SHA-256 of the file's bytes. */
  hash: string;
}

export interface ShellManifest {
  /** Changes whenever any listed file does; names the cache the files are kept in. */
  version: string;
  files: ShellFile[];
}

export const SHELL_CACHE_PREFIX = 'kyanzo-shell-';
export const SHELL_WORKER_FILE = 'sw.js';
export const SHELL_PAGE = 'index.html';

export const shellCacheName = (version: string) => SHELL_CACHE_PREFIX + version;

/**
 * Whether a file of the build belongs in the shell. The worker script is fetched by the browser itself, and
 * maps are for debugging. Each font comes as woff2 and woff; every browser with service workers reads woff2,
 * so the woff twins would only take space.
 */
export function isShellFile(path: string): boolean {
  if (path === SHELL_WORKER_FILE || path.startsWith('.vite/')) return false;
  return !/\.(map|woff)$/.test(path);
}

async function sha256(bytes: Uint8Array | string): Promise<string> {
  const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  // A copy into a plain ArrayBuffer: digest refuses views over shared memory.
  const digest = await crypto.subtle.digest('SHA-256', new Uint8Array(data));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The shell of a build from its output files: the ones that belong, hashed, in path order. */
export async function shellManifest(
  output: readonly { path: string; bytes: Uint8Array | string }[],
): Promise<ShellManifest> {
  const seen = new Set<string>();
  const files: ShellFile[] = [];
  for (const { path, bytes } of output) {
    if (!isShellFile(path)) continue;
    if (seen.has(path)) throw new Error(`offline shell: ${path} is listed twice`);
    seen.add(path);
    files.push({ path, hash: await sha256(bytes) });
  }
  files.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  const version = (await sha256(files.map((file) => `${file.path}\0${file.hash}\n`).join(''))).slice(0, 16);
  return { version, files };
}

export interface ShellRequest {
  method: string;
  url: string;
  mode: string;
}

/** What the worker does with a request: leave it to the network, or answer it with a shell file. */
export type ShellAnswer = { kind: 'network' } | { kind: 'shell'; path: string };

const NETWORK: ShellAnswer = { kind: 'network' };

/**
 * Only GETs of the shell's own files are answered, matched by path (a query string does not make another
 * file). A navigation to a path that names no file is the app's page, as the static server's fallback would
 * answer. Everything else, other origins and ports above all, is not touched.
 */
export function shellAnswer(request: ShellRequest, base: string, files: ReadonlySet<string>): ShellAnswer {
  if (request.method !== 'GET') return NETWORK;
  const url = new URL(request.url);
  const root = new URL(base);
  if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname)) return NETWORK;
  const path = url.pathname.slice(root.pathname.length);
  if (files.has(path)) return { kind: 'shell', path };
  if (request.mode !== 'navigate') return NETWORK;
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name.includes('.') || !files.has(SHELL_PAGE) ? NETWORK : { kind: 'shell', path: SHELL_PAGE };
}

/**
 * The part of a file a `Range` header asks for, inclusive. `undefined` means the whole file (no header, or
 * one this does not read, which a server may ignore); `'unsatisfiable'` a start at or past the end.
 */
export function byteRange(
  header: string | null,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  const match = header === null ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  if (match[2] !== '' && Number(match[2]) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end: match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1) };
}
