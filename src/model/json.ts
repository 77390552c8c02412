import { parse } from 'lossless-json';

/** A decoded feed value: integers are bigint (exact at any size), reals are number. */
export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** Documents nested deeper than this are refused before anything is built from them. */
export const MAX_JSON_DEPTH = 512;

const TOO_DEEP = `invalid JSON: nested deeper than ${MAX_JSON_DEPTH} levels`;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
const ZERO = 0x30;
const NINE = 0x39;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;

// Most feed numbers are one- or two-digit draw figures; handing out shared bigints skips BigInt() for them.
const SMALL_INTEGERS: readonly bigint[] = Array.from({ length: 100 }, (_, i) => BigInt(i));

function smallInteger(token: string): bigint | undefined {
  const first = token.charCodeAt(0) - ZERO;
  if (token.length === 1) return first >= 0 && first <= 9 ? SMALL_INTEGERS[first] : undefined;
  const second = token.charCodeAt(1) - ZERO;
  if (token.length !== 2 || first < 1 || first > 9 || second < 0 || second > 9) return undefined;
  return SMALL_INTEGERS[first * 10 + second];
}

// A feed's 12 and 12.0 are different values to the app, so the token's spelling decides the kind.
function parseNumber(token: string): bigint | number {
  const small = smallInteger(token);
  if (small !== undefined) return small;
  for (let i = 0; i < token.length; i++) {
    const code = token.charCodeAt(i);
    if (code === DOT || code === LOWER_E || code === UPPER_E) {
      const real = Number(token);
      // An overflowing real could not be written back, so it is refused here rather than later.
      if (!Number.isFinite(real)) throw new SyntaxError(`number ${token} is out of range`);
      return real;
    }
  }
  return BigInt(token);
}

type LosslessParse = typeof parse;

function readLossless(losslessParse: LosslessParse, text: string): JsonValue {
  try {
    // The parser builds only objects, arrays, strings, booleans, null and what parseNumber gives.
    return losslessParse(text, null, parseNumber) as JsonValue;
  } catch (error) {
    const reason =
      error instanceof RangeError
        ? 'nested too deeply'
        : error instanceof Error
          ? error.message
          : String(error);
    throw new SyntaxError(`invalid JSON: ${reason}`, { cause: error });
  }
}

/** lossless-json's reading: slower, but it sees every token as written. The fast path's fallback. */
export function parseJsonLossless(text: string): JsonValue {
  return readLossless(parse, text);
}

/** What the engine's parse cannot say about a document, found in one pass over its text. */
interface Scan {
  /** Object keys, duplicates included. */
  keys: number;
  numbers: number;
  /** Ordinals (in reading order) of the numbers written with a point or an exponent. */
  reals: number[];
  /** Ordinal, start and end of each integer too long for a double to hold for sure. */
  longs: number[];
  /** A key that a JS object lists before the others ("0", "17"), so its order is not the text's. */
  reorderedKey: boolean;
}

// A canonical array index: JS objects put such keys first, in numeric order.
function isIndexKey(key: string): boolean {
  if (key.length === 0 || key.length > 10) return false;
  if (key === '0') return true;
  const first = key.charCodeAt(0);
  if (first <= ZERO || first > NINE) return false;
  for (let i = 1; i < key.length; i++) {
    const code = key.charCodeAt(i);
    if (code < ZERO || code > NINE) return false;
  }
  return Number(key) < 2 ** 32 - 1;
}

function keyIsReordered(text: string, start: number, end: number): boolean {
  const first = text.charCodeAt(start);
  // An escape can spell a digit ("\u0031"), so such a key is read before it is judged.
  if (first === BACKSLASH) {
    try {
      return isIndexKey(JSON.parse(text.slice(start - 1, end + 1)) as string);
    } catch {
      return false; // a broken escape: the engine's parse refuses the document anyway
    }
  }
  if (first < ZERO || first > NINE) return false;
  return isIndexKey(text.slice(start, end));
}

/** Where the string that starts at `start` ends (its closing quote), or -1 when it is left open. */
export function closingQuote(text: string, start: number): number {
  let end = text.indexOf('"', start);
  // A quote after an odd run of backslashes is part of the string.
  while (end !== -1 && text.charCodeAt(end - 1) === BACKSLASH) {
    let run = 1;
    while (text.charCodeAt(end - 1 - run) === BACKSLASH) run++;
    if (run % 2 === 0) break;
    end = text.indexOf('"', end + 1);
  }
  return end;
}

/**
 * Counts keys and numbers, notes which numbers are written as reals, and refuses a document nested too
 * deeply. The text is not checked here: only the engine's verdict on it makes the counts meaningful.
 */
function scan(text: string): Scan {
  const result: Scan = { keys: 0, numbers: 0, reals: [], longs: [], reorderedKey: false };
  const length = text.length;
  let depth = 0;
  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      const start = i + 1;
      const end = closingQuote(text, start);
      if (end === -1) break;
      i = end + 1;
      let next = text.charCodeAt(i);
      while (next === 0x20 || next === 0x0a || next === 0x0d || next === 0x09) next = text.charCodeAt(++i);
      if (next === COLON) {
        result.keys++;
        const first = text.charCodeAt(start);
        // Only a key starting with a digit or an escape can be one a JS object reorders.
        if ((first === BACKSLASH || (first >= ZERO && first <= NINE)) && keyIsReordered(text, start, end))
          result.reorderedKey = true;
        i++;
      }
    } else if ((code >= ZERO && code <= NINE) || code === MINUS) {
      const start = i;
      let next = text.charCodeAt(++i);
      while (next >= ZERO && next <= NINE) next = text.charCodeAt(++i);
      if (next === DOT || next === LOWER_E || next === UPPER_E) {
        next = text.charCodeAt(++i);
        while (
          (next >= ZERO && next <= NINE) ||
          next === LOWER_E ||
          next === UPPER_E ||
          next === PLUS ||
          next === MINUS
        )
          next = text.charCodeAt(++i);
        result.reals.push(result.numbers);
      } else if (i - start > 15) {
        result.longs.push(result.numbers, start, i);
      }
      result.numbers++;
    } else {
      if (code === OPEN_BRACE || code === OPEN_BRACKET) {
        if (++depth > MAX_JSON_DEPTH) throw new SyntaxError(TOO_DEEP);
      } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
        depth--;
      }
      i++;
    }
  }
  return result;
}

/** Thrown inside the walk when the tree and the scan do not line up; the document is then read slowly. */
const UNPROVEN = Symbol('unproven');

/** Turns the engine's numbers into the kinds the text gives them, in reading order, in place. */
class KindWalk {
  private ordinal = 0;
  private nextReal = 0;
  private nextLong = 0;
  keys = 0;

  constructor(
    private readonly text: string,
    private readonly found: Scan,
  ) {}

  get numbers(): number {
    return this.ordinal;
  }

  number(value: number): bigint | number {
    const ordinal = this.ordinal++;
    const { reals, longs } = this.found;
    if (reals[this.nextReal] === ordinal) {
      this.nextReal++;
      // 1e400 has to be refused with its own text, which lossless-json's reading gives.
      if (!Number.isFinite(value)) throw UNPROVEN;
      return value;
    }
    if (longs[this.nextLong] === ordinal) {
      const start = longs[this.nextLong + 1];
      const end = longs[this.nextLong + 2];
      this.nextLong += 3;
      return BigInt(this.text.slice(start, end));
    }
    if (value >= 0 && value < 100) {
      const small = SMALL_INTEGERS[value];
      if (small !== undefined) return small;
    }
    // A fraction here means the tree's order is not the text's.
    if (!Number.isInteger(value)) throw UNPROVEN;
    return BigInt(value);
  }

  value(value: unknown): JsonValue {
    if (typeof value === 'number') return this.number(value);
    if (typeof value !== 'object' || value === null) return value as JsonValue;
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const element: unknown = value[i];
        if (typeof element === 'number') value[i] = this.number(element);
        else if (typeof element === 'object' && element !== null) this.value(element);
      }
      return value as JsonValue[];
    }
    const object = value as Record<string, unknown>;
    // for-in over the engine's own objects: nothing enumerable is inherited, and it allocates no key list.
    for (const key in object) {
      this.keys++;
      const member = object[key];
      // The engine made "__proto__" an own data property, so plain assignment stays on it.
      if (typeof member === 'number') object[key] = this.number(member);
      else if (typeof member === 'object' && member !== null) this.value(member);
    }
    return object as JsonObject;
  }
}

/**
 * The fast path alone: the engine's JSON.parse for the structure, one scan for what the text says about
 * each number. Undefined where it cannot prove its answer equal to lossless-json's reading: a document the
 * engine refuses, duplicate keys, keys a JS object reorders, a real out of range.
 */
export function parseJsonFast(text: string): JsonValue | undefined {
  const found = scan(text);
  if (found.reorderedKey) return undefined;
  let tree: unknown;
  try {
    tree = JSON.parse(text);
  } catch {
    return undefined;
  }
  const walk = new KindWalk(text, found);
  try {
    const value = walk.value(tree);
    // Fewer keys in the tree than in the text: a duplicate key, which the engine quietly merged.
    return walk.keys === found.keys && walk.numbers === found.numbers ? value : undefined;
  } catch (error) {
    if (error === UNPROVEN) return undefined;
    throw error;
  }
}

/** Parses JSON text keeping each number's kind; throws a SyntaxError naming the fault. */
export function parseJson(text: string): JsonValue {
  return parseJsonFast(text) ?? parseJsonLossless(text);
}

/**
 * As parseJson, for the app's start: lossless-json, needed only where the fast path cannot answer (a broken
 * document above all), is loaded the first time it is.
 */
export async function decodeJson(text: string): Promise<JsonValue> {
  return parseJsonFast(text) ?? readLossless((await import('./jsonFallback')).parse, text);
}

// Feed objects repeat a handful of keys thousands of times; quoting each one anew is most of the writing time.
const quotedKeys = new Map<string, string>();
const QUOTED_KEYS_KEPT = 1000;

function keyText(key: string): string {
  let text = quotedKeys.get(key);
  if (text === undefined) {
    text = `${JSON.stringify(key)}:`;
    if (quotedKeys.size < QUOTED_KEYS_KEPT) quotedKeys.set(key, text);
  }
  return text;
}

function realText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${value} cannot be written as JSON`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  // String() already gives the shortest round-trip digits; a whole value still has to read back as a real.
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

function notJson(value: unknown): TypeError {
  return new TypeError(`a value of type ${typeof value} cannot be written as JSON`);
}

/** The writer piece by piece, where the engine's cannot be used: a text of the tree that looks like its stand-in. */
function stringifyByParts(value: JsonValue): string {
  switch (typeof value) {
    case 'string':
      // The engine's string escaping is exactly JSON's and leaves other characters as they are.
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    case 'number':
      return realText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object': {
      if (value === null) return 'null';
      // Pieces are joined per level: one long rope of small pieces stays alive and slows every collection.
      const parts: string[] = [];
      if (Array.isArray(value)) {
        for (const element of value) parts.push(stringifyByParts(element));
        return `[${parts.join(',')}]`;
      }
      // Keys come out in insertion order, except that JS objects list integer-like keys first.
      for (const key of Object.keys(value)) parts.push(keyText(key) + stringifyByParts(value[key]));
      return `{${parts.join(',')}}`;
    }
    default:
      throw notJson(value);
  }
}

/** Stands in for a number the engine would write otherwise; the engine escapes it as `\u0007`. */
const STAND_IN = '\u0007';
const STAND_IN_WRITTEN = '"\\u0007"';

/**
 * Checks a tree for what JSON.stringify cannot be given, and turns it into what the engine writes as the
 * same text: a safe integer becomes a number; a number the engine would write otherwise (a whole real, -0,
 * an integer past 2^53) becomes a stand-in text, its own text noted in `texts`, in writing order. The
 * result shares every part that needs neither and copies the rest.
 */
function prepare(value: JsonValue, texts: string[]): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'bigint': {
      // Turned into a number here rather than by a toJSON hook, which the engine would call for every one.
      const number = Number(value);
      if (Number.isSafeInteger(number)) return number;
      texts.push(value.toString());
      return STAND_IN;
    }
    case 'number': {
      if (!Number.isFinite(value)) throw new RangeError(`${value} cannot be written as JSON`);
      if (!Object.is(value, -0) && !(Number.isInteger(value) && Math.abs(value) < 1e21)) return value;
      texts.push(realText(value));
      return STAND_IN;
    }
    case 'object': {
      if (value === null) return value;
      if (Array.isArray(value)) {
        let copy: unknown[] | undefined;
        for (let i = 0; i < value.length; i++) {
          const element = value[i];
          const kind = typeof element;
          if (kind === 'string' || kind === 'boolean' || element === null) continue;
          const prepared = prepare(element, texts);
          if (prepared !== element) copy ??= value.slice();
          if (copy) copy[i] = prepared;
        }
        return copy ?? value;
      }
      let copy: Record<string, unknown> | undefined;
      const keys = Object.keys(value);
      for (let i = 0; i < keys.length; i++) {
        const member = value[keys[i]];
        // Texts and flags, much of any feed, are the engine's to write as they are.
        const kind = typeof member;
        if (kind === 'string' || kind === 'boolean' || member === null) continue;
        const prepared = prepare(member, texts);
        if (prepared !== member) copy ??= { ...value };
        if (copy) copy[keys[i]] = prepared;
      }
      return copy ?? value;
    }
    default:
      throw notJson(value);
  }
}

/** Puts each text in place of a stand-in; undefined when the written text holds one more of its own. */
function spliced(written: string, texts: readonly string[]): string | undefined {
  if (texts.length === 0) return written;
  // Ours and any of the tree's own texts that escape to the same cannot overlap, so one more piece than
  // stand-ins means all are ours.
  const pieces = written.split(STAND_IN_WRITTEN);
  if (pieces.length !== texts.length + 1) return undefined;
  let out = pieces[0];
  for (let i = 0; i < texts.length; i++) out += texts[i] + pieces[i + 1];
  return out;
}

/** Compact JSON text of a value; reals always carry a point or an exponent, so they read back as reals. */
export function stringifyJson(value: JsonValue): string {
  if (typeof value !== 'object' || value === null) return stringifyByParts(value);
  const texts: string[] = [];
  // The prepared tree holds plain objects, arrays, texts, flags and numbers only: the engine's own writing.
  const out = spliced(JSON.stringify(prepare(value, texts)), texts);
  // A text of the tree that looks like a stand-in: the tree is written piece by piece.
  return out ?? stringifyByParts(value);
}

/**
 * A record's writer that builds the engine's tree itself, numbers made ready as it goes, instead of a value
 * tree that stringifyJson then copies. `text` gives what stringifyJson gives for the same value tree, or
 * undefined where a text of the tree looks like a stand-in (the caller then writes it the usual way).
 */
export class EngineTree {
  private readonly texts: string[] = [];

  /** A feed number (absent: null) as the engine writes its text, or a stand-in for it. */
  number(value: bigint | number | undefined): unknown {
    if (value === undefined) return null;
    if (typeof value === 'bigint') {
      const number = Number(value);
      if (Number.isSafeInteger(number)) return number;
      this.texts.push(value.toString());
      return STAND_IN;
    }
    if (!Number.isFinite(value)) throw new RangeError(`${value} cannot be written as JSON`);
    if (!Object.is(value, -0) && !(Number.isInteger(value) && Math.abs(value) < 1e21)) return value;
    this.texts.push(realText(value));
    return STAND_IN;
  }

  /** The tree's compact text; the tree holds objects, arrays, texts, null and what `number` gave. */
  text(tree: object): string | undefined {
    return spliced(JSON.stringify(tree), this.texts);
  }
}

/** How a feed value reads on screen: text unchanged, numbers as written, absent as "null". */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') return value;
  return stringifyJson(value);
}

export function isObject(v: JsonValue | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
