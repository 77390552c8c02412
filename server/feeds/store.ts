import { constants } from 'node:fs';
import type { BigIntStats } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { open, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';

import { errorCode, Refused } from '../http';

export const MAX_FILE_BYTES = 32 * 1024 * 1024;
/** Read in pieces: the thread pool stays free for other requests' small reads. */
const READ_PIECE_BYTES = 1024 * 1024;
/** Kept file versions (bytes and their gzipped forms) beyond the ones being served, least recent out first. */
const KEPT_BYTES = 64 * 1024 * 1024;
/**
 * A file changed this recently may change again within its timestamps' resolution (a second or two on some
 * file systems) without its version changing: its bytes are shared by the requests that find the read
 * under way, and never kept for later ones.
 */
const SETTLED_MS = 2000;
/** Origins a document is kept for, once `{{origin}}` has been put in (a wildcard bind sees a few). */
const MAX_ORIGINS_KEPT = 8;

const ORIGIN_MARK = Buffer.from('{{origin}}');

/** Replaces each `{{origin}}` at the byte level, so everything else goes out exactly as stored. */
function withOrigin(bytes: Buffer, origin: string): Buffer {
  let at = bytes.indexOf(ORIGIN_MARK);
  if (at < 0) return bytes;
  const originBytes = Buffer.from(origin);
  const parts: Buffer[] = [];
  let from = 0;
  while (at >= 0) {
    parts.push(bytes.subarray(from, at), originBytes);
    from = at + ORIGIN_MARK.length;
    at = bytes.indexOf(ORIGIN_MARK, from);
  }
  parts.push(bytes.subarray(from));
  return Buffer.concat(parts);
}

/** Gzip on the thread pool, piece by piece: the event loop goes on serving meanwhile. */
async function gzipped(bytes: Buffer): Promise<Buffer> {
  const chunks: Buffer[] = [];
  await pipeline(Readable.from(pieces(bytes)), createGzip(), async (packed: AsyncIterable<Buffer>) => {
    for await (const chunk of packed) chunks.push(chunk);
  });
  return Buffer.concat(chunks);
}

const SEND_PIECE_BYTES = 64 * 1024;

/** A body's bytes in pieces that share its memory. */
export function* pieces(bytes: Buffer): Generator<Buffer> {
  for (let at = 0; at < bytes.length; at += SEND_PIECE_BYTES) {
    yield bytes.subarray(at, Math.min(at + SEND_PIECE_BYTES, bytes.length));
  }
}

/**
 * The same pieces, at most one per turn of the event loop: a local socket takes megabytes at once, and a
 * few hundred clients served that way would keep a small request waiting until they all had theirs.
 */
export async function* pacedPieces(bytes: Buffer): AsyncGenerator<Buffer> {
  for (const piece of pieces(bytes)) {
    yield piece;
    await new Promise((turn) => setImmediate(turn));
  }
}

/** A body as served, with its gzipped form made once, when first asked for. */
export class Body {
  private packed: Promise<Buffer> | undefined;

  constructor(
    readonly bytes: Buffer,
    private readonly track: (work: Promise<unknown>) => void = () => {},
  ) {}

  gzipped(): Promise<Buffer> {
    if (this.packed === undefined) {
      this.packed = gzipped(this.bytes);
      this.track(this.packed);
    }
    return this.packed;
  }

  /** Bytes held, gzipped form included once made. */
  async size(): Promise<number> {
    return this.bytes.length + (this.packed ? (await this.packed.catch(() => Buffer.alloc(0))).length : 0);
  }
}

/** One version of one file: read once, for every request that asks for that version. */
class FileVersion {
  readonly bytes: Promise<Buffer | undefined>;
  /** Reads and gzips under way. */
  private working = 0;
  private readonly bodies = new Map<string, Body>();
  private namesOrigin: boolean | undefined;

  constructor(
    readonly version: string,
    readonly settled: boolean,
    read: () => Promise<Buffer | undefined>,
  ) {
    this.bytes = read();
    this.track(this.bytes);
  }

  get busy(): boolean {
    return this.working > 0;
  }

  private readonly track = (work: Promise<unknown>) => {
    this.working++;
    void work.then(
      () => this.working--,
      () => this.working--,
    );
  };

  /** The body for a client of this origin; the same one for every origin when the file names none. */
  async body(origin: string | undefined): Promise<Body | undefined> {
    const bytes = await this.bytes;
    if (bytes === undefined) return undefined;
    // Looked for once: a search of a large document for every request adds up to seconds.
    this.namesOrigin ??= bytes.includes(ORIGIN_MARK);
    const key = origin !== undefined && this.namesOrigin ? origin : '';
    let body = this.bodies.get(key);
    if (body === undefined) {
      body = new Body(key === '' ? bytes : withOrigin(bytes, key), this.track);
      if (this.bodies.size < MAX_ORIGINS_KEPT) this.bodies.set(key, body);
    }
    return body;
  }

  async size(): Promise<number> {
    const bytes = (await this.bytes.catch(() => undefined))?.length ?? 0;
    let size = bytes;
    for (const [key, body] of this.bodies) size += (await body.size()) - (key === '' ? bytes : 0);
    return size;
  }
}

function versionOf(info: BigIntStats): string {
  return `${info.dev}:${info.ino}:${info.size}:${info.mtimeNs}:${info.ctimeNs}`;
}

/**
 * The data folder's files, each opened only when it is a regular file and read once per version, however
 * many requests ask for it at the same time. Symbolic links are followed only while they stay inside the
 * folder.
 */
export class FileStore {
  private readonly files = new Map<string, FileVersion>();

  constructor(
    private readonly root: string,
    /** How long ago a file must have changed to be kept for later requests. */
    private readonly settledMs = SETTLED_MS,
  ) {}

  /**
   * The body of a file of the folder, or undefined when there is no such regular file. With an origin, each
   * `{{origin}}` in it is replaced by that origin.
   */
  async body(relative: string, origin: string | undefined): Promise<Body | undefined> {
    const real = await this.inside(relative);
    if (real === undefined) return undefined;
    // A stat never blocks, where opening a named pipe would wait for a writer, holding a pool thread.
    const info = await stat(real, { bigint: true }).catch((error: unknown) => {
      if (errorCode(error) === 'ENOENT') return undefined;
      throw error;
    });
    if (info === undefined || !info.isFile()) return undefined;
    if (info.size > BigInt(MAX_FILE_BYTES)) {
      throw new Refused(500, `${relative} is larger than ${MAX_FILE_BYTES} bytes`);
    }
    const version = versionOf(info);
    let file = this.files.get(real);
    if (file === undefined || file.version !== version || !(file.settled || file.busy)) {
      // Whole milliseconds, as Date.now() counts: a file written this very millisecond is 0 ms old, not less.
      const changed = Math.floor(Number(info.mtimeNs > info.ctimeNs ? info.mtimeNs : info.ctimeNs) / 1e6);
      file = new FileVersion(version, Date.now() - changed >= this.settledMs, () => this.read(real));
      this.files.set(real, file);
      // After the requests waiting for these bytes have asked for their gzip, which keeps the version busy.
      void file.bytes.then(
        () => setImmediate(() => void this.trim()),
        () => undefined,
      );
    } else {
      // Most recently used last.
      this.files.delete(real);
      this.files.set(real, file);
    }
    const served = file;
    try {
      return await served.body(origin);
    } catch (error) {
      if (this.files.get(real) === served) this.files.delete(real);
      throw error;
    }
  }

  /** The real path of a file of the folder, or undefined when there is none. */
  private async inside(relative: string): Promise<string | undefined> {
    let real: string;
    try {
      real = await realpath(path.join(this.root, relative));
    } catch (error) {
      const code = errorCode(error);
      if (code === 'ENOENT' || code === 'ENOTDIR') return undefined;
      throw error;
    }
    if (!real.startsWith(this.root.endsWith(path.sep) ? this.root : this.root + path.sep)) {
      throw new Refused(403, `${relative} leads outside the data folder`);
    }
    return real;
  }

  private async read(real: string): Promise<Buffer | undefined> {
    let handle: FileHandle;
    try {
      // No following, and no waiting: a link or a pipe swapped in after the checks is refused, not read.
      handle = await open(real, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
    } catch (error) {
      const code = errorCode(error);
      if (code === 'ENOENT') return undefined;
      if (code === 'ELOOP')
        throw new Refused(403, `${path.basename(real)} changed into a link while being read`);
      throw error;
    }
    try {
      // Checked again on what was opened: the name may have been given to something else meanwhile.
      const info = await handle.stat({ bigint: true });
      if (!info.isFile()) return undefined;
      return await this.readAll(handle, info);
    } finally {
      await handle.close();
    }
  }

  private async readAll(handle: FileHandle, info: BigIntStats): Promise<Buffer> {
    const size = Number(info.size);
    if (size > MAX_FILE_BYTES) throw new Refused(500, `a data file is larger than ${MAX_FILE_BYTES} bytes`);
    const bytes = Buffer.allocUnsafe(size);
    let filled = 0;
    while (filled < size) {
      const { bytesRead } = await handle.read(
        bytes,
        filled,
        Math.min(READ_PIECE_BYTES, size - filled),
        filled,
      );
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === size ? bytes : bytes.subarray(0, filled);
  }

  /** Forgets versions not to be kept and the least recently used beyond the budget; busy ones stay. */
  private async trim(): Promise<void> {
    let total = 0;
    const newestFirst = [...this.files].reverse();
    for (const [real, file] of newestFirst) {
      if (file.busy) continue;
      if (!file.settled) {
        if (this.files.get(real) === file) this.files.delete(real);
        continue;
      }
      total += await file.size();
      if (total > KEPT_BYTES && this.files.get(real) === file) this.files.delete(real);
    }
  }
}
