// What the browser really loaded: every script and style sheet of the app's own origin, with its bytes as
// received and gzipped, from the moment recording starts.
import { gzipSync } from 'node:zlib';

import type { Page, Response } from 'playwright-core';

export interface LoadedFile {
  /** Path on the app's origin: "/assets/index-abc.js". */
  path: string;
  kind: 'js' | 'css';
  bytes: number;
  gzipBytes: number;
  text: string;
}

export interface LoadedFiles {
  /** Files received so far, in the order they arrived (the same path counts once). */
  files(): LoadedFile[];
  /** Waits until every response seen so far has been read. */
  settled(): Promise<void>;
  stop(): void;
}

function kindOf(path: string): LoadedFile['kind'] | undefined {
  if (path.endsWith('.js') || path.endsWith('.mjs')) return 'js';
  if (path.endsWith('.css')) return 'css';
  return undefined;
}

/** The gzipped size as a server with gzip at its best would send it. */
export function gzipSize(bytes: Uint8Array): number {
  return gzipSync(bytes, { level: 9 }).length;
}

export function recordLoadedFiles(page: Page, origin: string): LoadedFiles {
  const files = new Map<string, LoadedFile>();
  const pending = new Set<Promise<void>>();
  const onResponse = (response: Response) => {
    const url = new URL(response.url());
    const kind = kindOf(url.pathname);
    if (url.origin !== origin || kind === undefined || files.has(url.pathname) || !response.ok()) return;
    const read = response
      .body()
      .then((body) => {
        files.set(url.pathname, {
          path: url.pathname,
          kind,
          bytes: body.length,
          gzipBytes: gzipSize(body),
          text: body.toString('utf8'),
        });
      })
      .catch(() => undefined)
      .finally(() => pending.delete(read));
    pending.add(read);
  };
  page.on('response', onResponse);
  return {
    files: () => [...files.values()],
    settled: async () => {
      while (pending.size > 0) await Promise.all(pending);
    },
    stop: () => page.off('response', onResponse),
  };
}

/** Whether a script holds the chat's account or database client. */
export function holdsChatCode(source: string): boolean {
  return source.includes('google.firestore.v1') || source.includes('identitytoolkit.googleapis.com');
}

export function total(files: readonly LoadedFile[], kind?: LoadedFile['kind']): number {
  return files
    .filter((file) => kind === undefined || file.kind === kind)
    .reduce((sum, file) => sum + file.gzipBytes, 0);
}

/** The most the app's own scripts and styles may weigh, gzipped, until the Live tab's figures show. */
export const STARTUP_BUDGET_BYTES = 60 * 1024;

export function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** What a module is part of: its package, or our own folder. */
export function partName(id: string): string {
  const packaged = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(id);
  if (packaged) return packaged[1];
  const own = /\/(src\/.*)\/[^/]+$/.exec(id.replace(/\\/g, '/'));
  return own ? own[1] : id.replace(/^\0/, '');
}

export interface ChunkPart {
  name: string;
  /** Its share of the file's gzipped size, by the gzipped size of its own code. */
  gzipBytes: number;
}

/** A file's parts, largest first: the file's gzipped size split in proportion to each part's own. */
export function chunkParts(
  modules: readonly { id: string; code: string }[],
  fileGzipBytes: number,
): ChunkPart[] {
  const code = new Map<string, string[]>();
  for (const module of modules) {
    const name = partName(module.id);
    code.set(name, [...(code.get(name) ?? []), module.code]);
  }
  const alone = [...code].map(([name, pieces]) => ({
    name,
    bytes: gzipSize(Buffer.from(pieces.join('\n'))),
  }));
  const sum = alone.reduce((total, part) => total + part.bytes, 0) || 1;
  return alone
    .map((part) => ({ name: part.name, gzipBytes: (part.bytes / sum) * fileGzipBytes }))
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
}

/** The package that makes a new chat user's identity. */
export const IDENTITY_PART = '@faker-js/faker';

/** A chunk of the identity generator's own: named for it, or mostly faker. */
export function isIdentityChunk(fileName: string, parts: readonly ChunkPart[]): boolean {
  const total = parts.reduce((sum, part) => sum + part.gzipBytes, 0);
  const faker = parts.find((part) => part.name === IDENTITY_PART)?.gzipBytes ?? 0;
  return /identity/i.test(fileName) || (total > 0 && faker / total > 0.5);
}
