import { parse } from 'lossless-json';

/** A decoded feed value: integers are bigint (exact at any size), reals are number. */
export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

const DOT = 0x2e;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
const ZERO = 0x30;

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

/** Deepest nesting of arrays and objects a document may have; the screens and the writer recurse per level. */
export const MAX_JSON_DEPTH = 512;

/**
 * One pass over the text before it is decoded: a document nested deeper than the cap is refused whole, since
 * the decoder would take it and every later recursion (writer, text form, screens) would overflow the stack.
 * Brackets inside strings are skipped; anything malformed is left for the decoder to name.
 */
function refuseDeepNesting(text: string): void {
  // Kept in here so the check stands apart from whatever decoder follows it.
  const QUOTE = 0x22;
  const BACKSLASH = 0x5c;
  const OPEN_BRACKET = 0x5b;
  const CLOSE_BRACKET = 0x5d;
  const OPEN_BRACE = 0x7b;
  const CLOSE_BRACE = 0x7d;
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      // To the quote that ends the string: the next one not escaped by an odd run of backslashes.
      for (;;) {
        const end = text.indexOf('"', i + 1);
        if (end < 0) return;
        let before = end - 1;
        while (text.charCodeAt(before) === BACKSLASH) before--;
        i = end;
        if ((end - 1 - before) % 2 === 0) break;
      }
    } else if (code === OPEN_BRACKET || code === OPEN_BRACE) {
      if (++depth > MAX_JSON_DEPTH) {
        throw new SyntaxError(`invalid JSON: nested deeper than ${MAX_JSON_DEPTH} levels`);
      }
    } else if (code === CLOSE_BRACKET || code === CLOSE_BRACE) {
      depth--;
    }
  }
}

/** Parses JSON text keeping each number's kind; throws a SyntaxError naming the fault. */
export function parseJson(text: string): JsonValue {
  refuseDeepNesting(text);
  try {
    // The parser builds only objects, arrays, strings, booleans, null and what parseNumber gives.
    return parse(text, null, parseNumber) as JsonValue;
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

/** Compact JSON text of a value; reals always carry a point or an exponent, so they read back as reals. */
export function stringifyJson(value: JsonValue): string {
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
        for (const element of value) parts.push(stringifyJson(element));
        return `[${parts.join(',')}]`;
      }
      // Keys come out in insertion order, except that JS objects list integer-like keys first.
      for (const key of Object.keys(value)) parts.push(keyText(key) + stringifyJson(value[key]));
      return `{${parts.join(',')}}`;
    }
    default:
      throw new TypeError(`a value of type ${typeof value} cannot be written as JSON`);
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
