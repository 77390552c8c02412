// Reading a long list document a slice of its rows at a time: only the 2D history is ever that long, so
// this stays out of the records every screen needs at start.
import type { JsonValue } from './json';
import { closingQuote, decodeJson, MAX_JSON_DEPTH, parseJsonFast } from './json';
import { within } from './read';

const QUOTE = 0x22;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;

/** A document whose bulk is one list: its text around the list, and the list's elements in slices. */
export interface LongList {
  /** The keys from the document down to the list; every level above it is an object. */
  path: string[];
  /** The document with the list emptied to `[]`. */
  frame: string;
  /** Each slice as an array's text: consecutive elements, in order, together the whole list. */
  slices: string[];
}

interface OpenLevel {
  list: boolean;
  start: number;
  /** The last key read in an object level. */
  keyStart: number;
  keyEnd: number;
  /** A list's commas where its slices end, for a list with only objects above it. */
  cuts?: number[];
  lastCut: number;
}

/**
 * Finds the list that holds most of a document and where to cut it into slices of about `sliceChars`,
 * honouring strings and escapes, in one pass. Undefined when the document has no such list, or when the
 * pass meets anything a JSON reader would refuse or judge otherwise (nesting too deep, a string or level
 * left open): such a document is read whole, which gives its fault in the usual words.
 */
export function findLongList(text: string, sliceChars: number): LongList | undefined {
  const length = text.length;
  const open: OpenLevel[] = [];
  let best: { start: number; end: number; cuts: number[]; path: [number, number][] } | undefined;
  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      const start = i + 1;
      const end = closingQuote(text, start);
      if (end === -1) return undefined;
      const level = open.at(-1);
      if (level && !level.list) {
        // Any string of an object may be its next key; a value's string is never asked for as one.
        level.keyStart = start;
        level.keyEnd = end;
      }
      i = end + 1;
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      if (open.length >= MAX_JSON_DEPTH) return undefined;
      const list = code === OPEN_BRACKET;
      const underObjects = open.every((level) => !level.list);
      open.push({
        list,
        start: i,
        keyStart: -1,
        keyEnd: -1,
        cuts: list && underObjects ? [] : undefined,
        lastCut: i,
      });
      i++;
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      const level = open.pop();
      if (!level || level.list !== (code === CLOSE_BRACKET)) return undefined;
      if (level.cuts && (!best || i - level.start > best.end - best.start)) {
        best = {
          start: level.start,
          end: i + 1,
          cuts: level.cuts,
          path: open.map((above) => [above.keyStart, above.keyEnd]),
        };
      }
      i++;
    } else {
      if (code === 0x2c) {
        const level = open.at(-1);
        if (level?.cuts && i - level.lastCut >= sliceChars) {
          level.cuts.push(i);
          level.lastCut = i;
        }
      }
      i++;
    }
  }
  if (open.length > 0 || !best || best.cuts.length === 0 || best.end - best.start < length / 2)
    return undefined;
  const path: string[] = [];
  for (const [start, end] of best.path) {
    if (start < 0) return undefined;
    try {
      path.push(JSON.parse(text.slice(start - 1, end + 1)) as string);
    } catch {
      return undefined;
    }
  }
  const slices: string[] = [];
  let from = best.start + 1;
  for (const cut of [...best.cuts, best.end - 1]) {
    slices.push(`[${text.slice(from, cut)}]`);
    from = cut + 1;
  }
  return { path, frame: `${text.slice(0, best.start)}[]${text.slice(best.end)}`, slices };
}

/** How a record module reads a document whose rows are one list, for reading a long one by slices. */
export interface ListReader<R, T> {
  /** The keys from the document down to the row list, which `read` reads with readObjectList. */
  path: readonly string[];
  /** The reader of the whole document. */
  read(value: JsonValue): R;
  /** The reader of one row, as `read` applies it to each element of the list. */
  readRow(value: JsonValue): T;
  /** The record `read` gave for the document with an empty list, holding these rows instead. */
  withRows(record: R, rows: T[]): R;
}

const SLICE_CHARS = 1 << 19;

/**
 * Documents shorter than this are read in one go. A slice's pass to find the cuts and a turn between slices
 * cost a few-megabyte history more than its whole reading holds the page; only a far longer one gains.
 */
export const SLICED_DOCUMENT_CHARS = 4 << 20;

export interface SliceOptions {
  longChars?: number;
  sliceChars?: number;
  /** Between slices: gives the page its turn. */
  pause?: () => Promise<void>;
}

declare const scheduler: { yield?: () => Promise<void> } | undefined;

// scheduler.yield is not throttled in a hidden page, as timers are; a timer where there is none.
function nextTurn(): Promise<void> {
  if (typeof scheduler !== 'undefined' && typeof scheduler.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function samePath(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, i) => key === b[i]);
}

/**
 * Reads a document's text as `reader.read(parseJson(text))` does, with the same record or the same error,
 * but a long one slice of its row list at a time, pausing between slices, so that no step holds the page
 * for long. The record exists only once every slice has been read. Whatever a slice cannot prove (a broken
 * or unusual document) is left to the reading of the whole text, which then names the fault.
 */
export async function readListDocument<R, T>(
  text: string,
  reader: ListReader<R, T>,
  { longChars = SLICED_DOCUMENT_CHARS, sliceChars = SLICE_CHARS, pause = nextTurn }: SliceOptions = {},
): Promise<R> {
  const whole = async () => reader.read(await decodeJson(text));
  const list = text.length >= longChars ? findLongList(text, sliceChars) : undefined;
  if (!list || !samePath(list.path, reader.path)) return whole();
  const frame = parseJsonFast(list.frame);
  if (frame === undefined) return whole();
  let record: R;
  try {
    record = reader.read(frame);
  } catch {
    return whole();
  }
  // Every fault of the text comes before any of the rows', as in a reading of the whole: a row's refusal is
  // kept until the last slice has been seen to be JSON.
  let refusal: { error: unknown } | undefined;
  const rows: T[] = [];
  for (const slice of list.slices) {
    await pause();
    const values = parseJsonFast(slice);
    // An empty slice stands for text between two commas that holds no element.
    if (!Array.isArray(values) || values.length === 0) return whole();
    if (refusal) continue;
    const offset = rows.length;
    for (let i = 0; i < values.length; i++) {
      try {
        rows.push(reader.readRow(values[i]));
      } catch (error) {
        refusal = { error: within([...reader.path, offset + i], error) };
        break;
      }
    }
  }
  if (refusal) throw refusal.error;
  return reader.withRows(record, rows);
}
