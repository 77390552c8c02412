/*
 * Pins down the JSON reader and writer, whose central rule is that an integer token becomes a
 * bigint while a token with a point or an exponent becomes a number. Tables of fixed cases cover
 * values, messages, the nesting cap and prototype keys. Generated documents then go through both
 * the fast path and the lossless-json path, and the two results must agree on value, printed text
 * and error message. The generator carries a verdict with its text, so a fast path that gives up
 * too readily also fails. Two tests change built-in prototypes for a moment and restore them in
 * finally blocks.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { jsonValue } from '../../tests/support/arbitraries';
import { DataModel } from './dataTwoHistory';
import type { JsonValue } from './json';
import {
  MAX_JSON_DEPTH,
  isObject,
  parseJson,
  parseJsonFast,
  parseJsonLossless,
  stringifyJson,
  textForm,
} from './json';

describe('parseJson', () => {
  it.each<[string, JsonValue]>([
    ['12', 12n],
    ['-7', -7n],
    ['9007199254740993', 9007199254740993n],
    ['-123456789012345678901234567890', -123456789012345678901234567890n],
    ['12.0', 12],
    ['-0.0', -0],
    ['1e21', 1e21],
    ['1E2', 100],
    ['1e-7', 1e-7],
    ['"မြန်မာ ဂဏန်း"', 'မြန်မာ ဂဏန်း'],
    ['"\\u1000\\n\\"\\\\\\/\\t"', 'က\n"\\/\t'],
    [' [1, 1.0, null, true, false] ', [1n, 1, null, true, false]],
    ['{"b":{"c":[]},"a":"x"}', { b: { c: [] }, a: 'x' }],
  ])('reads %s with its kind', (text, expected) => {
    // toStrictEqual compares numbers by Object.is, so 12 in place of 12n fails, and so does 0 in
    // place of -0.
    expect(parseJson(text)).toStrictEqual(expected);
  });

  // Most rows end in the lossless-json fallback, whose message gains the "invalid JSON: " prefix.
  // The 200,000 brackets do not get that far: the scan throws at bracket 513, before a recursive
  // parser could exhaust the stack, and the anchored pattern pins that whole message.
  it.each([
    ['', /JSON value expected/],
    ['nul', /JSON value expected/],
    ['{"a":1', /end of object/],
    ['[1,]', /Array item expected/],
    ['01', /end of input/],
    ['1.', /expecting a digit/],
    ['.5', /JSON value expected/],
    ['"a\u0001"', /Invalid character/],
    ["{'a':1}", /Quoted object key/],
    ['NaN', /JSON value expected/],
    ['1e400', /number 1e400 is out of range/],
    ['{"a":1,"a":2}', /Duplicate key 'a'/],
    ['{} x', /end of input/],
    ['"\\x"', /Invalid escape/],
    ['['.repeat(200_000), /^invalid JSON: nested deeper than 512 levels$/],
  ])('refuses %j', (text, reason) => {
    const attempt = () => parseJson(text);
    expect(attempt).toThrow(SyntaxError);
    expect(attempt).toThrow(/^invalid JSON: /);
    expect(attempt).toThrow(reason);
  });
});

describe('nesting cap', () => {
  const nested = (levels: number, open = '[', close = ']') => open.repeat(levels) + close.repeat(levels);
  // The innermost {} is a level too, hence levels - 1 wrappers: objects(3) is {"a":{"a":{}}}.
  const objects = (levels: number) => '{"a":'.repeat(levels - 1) + '{}' + '}'.repeat(levels - 1);

  // The last two rows fail if the counter looks inside strings or forgets closing brackets. The
  // wide row opens 10,002 arrays but is at most two deep at once.
  it.each([
    ['arrays', nested(MAX_JSON_DEPTH)],
    ['objects', objects(MAX_JSON_DEPTH)],
    ['brackets inside strings', `[${'"[[[{{{",'.repeat(1000)}"\\\\",["\\"[{"]]`],
    ['wide but shallow', `[${'[1],'.repeat(10_000)}[]]`],
  ])('reads %s up to the cap', (_case, text) => {
    expect(() => parseJson(text)).not.toThrow();
  });

  // Rows with a leading array add one level to a value of 512, giving 513. The backslash rows test
  // where a string ends: three backslashes before a quote leave the string open, four let the
  // quote close it. A wrong guess would hide the brackets that follow. In the unclosed row the
  // 513th level is met before the missing ends matter, so depth is the reported fault.
  it.each([
    ['arrays', nested(MAX_JSON_DEPTH + 1)],
    ['objects', objects(MAX_JSON_DEPTH + 1)],
    ['a deep value after an escaped quote', `["\\\\\\"]", ${nested(MAX_JSON_DEPTH)}]`],
    ['a deep value after a string ending in backslashes', `["\\\\\\\\", ${nested(MAX_JSON_DEPTH)}]`],
    ['unclosed brackets', '{"a":' + '['.repeat(MAX_JSON_DEPTH)],
  ])('refuses %s one level past it, naming the depth', (_case, text) => {
    expect(() => parseJson(text)).toThrow(
      new SyntaxError(`invalid JSON: nested deeper than ${MAX_JSON_DEPTH} levels`),
    );
  });

  it('refuses a deep document that the writer and the text form could not handle', () => {
    // About the depth that once blanked the app: decoded, it overflowed the stack when printed.
    expect(() => parseJson(objects(4450))).toThrow(/nested deeper than 512 levels/);
  });
});

describe('stringifyJson', () => {
  it.each<[JsonValue, string]>([
    [12, '12.0'],
    [5, '5.0'],
    [1.5, '1.5'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [-0, '-0.0'],
    [1e20, '100000000000000000000.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [5e-324, '5e-324'],
    [2n ** 64n, '18446744073709551616'],
    [-42n, '-42'],
    ['မြန်မာ ဂဏန်း', '"မြန်မာ ဂဏန်း"'],
    ['"\\/\n\t\b\f\r\u0000\u001f\u007f', '"\\"\\\\/\\n\\t\\b\\f\\r\\u0000\\u001f\u007f"'],
    ['\ud800 😀 \u2028', '"\\ud800 😀 \u2028"'],
    [{ b: 1n, a: [true, null, 'x', {}] }, '{"b":1,"a":[true,null,"x",{}]}'],
    [{ '-N9MaasP9riovXmklYM9': { data: { data: [] } } }, '{"-N9MaasP9riovXmklYM9":{"data":{"data":[]}}}'],
    // Texts that escape as the writer's own stand-in for a number, beside numbers that need it.
    [
      { '\u0007': '\u0007', b: 12, c: [2n ** 64n, -0] },
      '{"\\u0007":"\\u0007","b":12.0,"c":[18446744073709551616,-0.0]}',
    ],
    [
      ['x"\u0007', 1e20, '\u0007"', '\\u0007'],
      '["x\\"\\u0007",100000000000000000000.0,"\\u0007\\"","\\\\u0007"]',
    ],
    [
      { '\b': ['\b', 2n ** 70n, 'x"\b'], big: -(2n ** 53n) },
      '{"\\b":["\\b",1180591620717411303424,"x\\"\\b"],"big":-9007199254740992}',
    ],
    // Integers a double cannot hold, just past its exact range.
    [{ past: [2n ** 53n + 1n, -(2n ** 63n) - 1n] }, '{"past":[9007199254740993,-9223372036854775809]}'],
  ])('writes %o as %s', (value, text) => {
    expect(stringifyJson(value)).toBe(text);
  });

  // A bare number is refused by the piecewise writer and a nested one while the tree is prepared,
  // so both routes need a row. JSON.stringify alone would write null for these.
  it.each<[string, JsonValue]>([
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['a nested -Infinity', { a: [-Infinity] }],
  ])('refuses %s', (_, value) => {
    expect(() => stringifyJson(value)).toThrow(/cannot be written as JSON/);
  });

  it("leaves BigInt's own toJSON as it found it", () => {
    expect(Object.hasOwn(BigInt.prototype, 'toJSON')).toBe(false);
    stringifyJson({ a: 1n });
    expect(Object.hasOwn(BigInt.prototype, 'toJSON')).toBe(false);
    const toJSON = function (this: bigint) {
      return `${this}n`;
    };
    // It must be configurable, or the delete in the finally block would throw.
    Object.defineProperty(BigInt.prototype, 'toJSON', { value: toJSON, configurable: true, writable: true });
    try {
      expect(stringifyJson({ a: [1n, 2n ** 70n] })).toBe('{"a":[1,1180591620717411303424]}');
      // Shows that the hook really is in force, without which the expectation before it would
      // prove little.
      expect(JSON.stringify({ a: 1n })).toBe('{"a":"1n"}');
    } finally {
      // BigInt.prototype is shared with the later tests, so the hook has to go even when an
      // expectation fails.
      delete (BigInt.prototype as { toJSON?: unknown }).toJSON;
    }
  });

  it('refuses a value that is not JSON instead of writing broken text', () => {
    // Only reachable by going around the types, which is what a bad caller would do.
    const broken = { a: undefined } as unknown as JsonValue;
    // JSON.stringify would drop the undefined member and give {}, losing the key without a sign.
    expect(() => stringifyJson(broken)).toThrow(TypeError);
  });

  // The kind survives but the spelling does not: 1.0e2 and 1E+2 are both reals and print as 100.0,
  // while the integer 100 stays 100.
  it.each([
    [
      '{"a":[1,1.5,-0.0,1e+21,1e-7,"x",null,true,false]}',
      '{"a":[1,1.5,-0.0,1e+21,1e-7,"x",null,true,false]}',
    ],
    [' { "a" : 1.50 , "b" : [ ] } ', '{"a":1.5,"b":[]}'],
    ['"\\u1000\\u0041"', '"ကA"'],
    ['[1.0e2,1E+2,100]', '[100.0,100.0,100]'],
    ['[123456789012345678901234567890,12.0]', '[123456789012345678901234567890,12.0]'],
  ])('re-prints %s as %s', (text, printed) => {
    expect(stringifyJson(parseJson(text))).toBe(printed);
  });

  it('reads back every value it writes, and its output is a fixed point', () => {
    fc.assert(
      fc.property(jsonValue, (value) => {
        const text = stringifyJson(value);
        expect(parseJson(text)).toStrictEqual(value);
        // Comparing texts adds what toStrictEqual passes over, the order of the keys.
        expect(stringifyJson(parseJson(text))).toBe(text);
      }),
    );
  });
});

// A top-level string comes back without added quotes, while one inside an array or object is
// quoted as JSON. An absent value reads the same as null.
describe('textForm', () => {
  it.each<[JsonValue | undefined, string]>([
    ['--', '--'],
    ['1,445.67', '1,445.67'],
    ['', ''],
    ['"quoted"', '"quoted"'],
    ['မြန်မာ', 'မြန်မာ'],
    [45n, '45'],
    [-3n, '-3'],
    [2n ** 64n, '18446744073709551616'],
    [45, '45.0'],
    [1.5, '1.5'],
    [1e21, '1e+21'],
    [-0, '-0.0'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [undefined, 'null'],
    [{ a: [1n, 'x'] }, '{"a":[1,"x"]}'],
    [[], '[]'],
  ])('shows %o as %s', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

// typeof gives 'object' for null and for arrays as well, so those rows guard the two extra tests
// in the function.
describe('isObject', () => {
  it.each<[JsonValue | undefined, boolean]>([
    [{}, true],
    [{ a: null }, true],
    [[], false],
    [null, false],
    [undefined, false],
    ['{}', false],
    [1n, false],
  ])('%o → %s', (value, expected) => {
    expect(isObject(value)).toBe(expected);
  });
});

describe('prototype keys', () => {
  it('keeps "__proto__" as a plain key and leaves prototypes alone', () => {
    const text = '{"__proto__":{"polluted":true},"a":1}';
    const value = parseJson(text);
    // Had the key gone through the __proto__ setter, the parsed object would have
    // {"polluted":true} as its prototype and no such key of its own.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value as object)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Writing copies this object, because the 1n in it becomes a number. The copy is a spread,
    // which defines "__proto__" as an own key, so it reaches the text.
    expect(stringifyJson(value)).toBe(text);
  });

  it('never reads a field through the prototype', () => {
    expect(DataModel.fromJson(parseJson('{"__proto__":{"date":"injected"}}')).date).toBeUndefined();
    const inherited: JsonValue = Object.create({ date: 'inherited' });
    expect(DataModel.fromJson(inherited).date).toBeUndefined();
    // Every field there and of its kind, but none of them its own.
    const row = parseJson(
      '{"date":"d","internet200":1,"internet930":2,"modern200":3,"modern930":4,"result1200":5,"result430":6,' +
        '"set1200":"s","set430":"s","val1200":"v","val430":"v"}',
    );
    // Taken before Object.prototype is changed, so the baseline cannot pick up the planted fields.
    const empty = new DataModel().toJson();
    expect(DataModel.fromJson(Object.create(row as object) as JsonValue).toJson()).toStrictEqual(empty);
    // The same fields on Object.prototype itself, as a polluted page would have them.
    const fields = Object.entries(row as object);
    // Left non-enumerable by defineProperty's default. Enumerable ones would turn up in the for-in
    // loop of the fast path and upset its key count.
    for (const [key, value] of fields)
      Object.defineProperty(Object.prototype, key, { value, configurable: true });
    try {
      expect(DataModel.fromJson(parseJson('{}')).toJson()).toStrictEqual(empty);
      // A row's own fields equal to those are still its own.
      expect(DataModel.fromJson(row).toJson()).toStrictEqual(row);
    } finally {
      // Every object inherits from here, so the fields are removed even after a failed
      // expectation; configurable: true is what permits it.
      for (const [key] of fields) delete (Object.prototype as Record<string, unknown>)[key];
    }
  });
});

describe('nesting', () => {
  const nested = (levels: number, inner = '1') => {
    let text = inner;
    // Wraps from the inside out, starting with an array: nested(3) is [{"k":[1]}].
    for (let i = 0; i < levels; i++) text = i % 2 ? `{"k":${text}}` : `[${text}]`;
    return text;
  };

  it(`reads a document ${MAX_JSON_DEPTH} levels deep, with the kinds of its numbers`, () => {
    // The slice leaves '12.0,12', which the first wrapper turns into [12.0,12], so the two numbers
    // add no level of their own.
    let value = parseJson(nested(MAX_JSON_DEPTH, '[12.0,12]'.slice(1, -1)));
    for (let level = MAX_JSON_DEPTH; level > 0; level--)
      value = Array.isArray(value) ? value[0] : (value as { k: JsonValue }).k;
    // toBe tells 12 from 12n, so this holds only if 12.0 was read as a real at the bottom.
    expect(value).toBe(12);
  });

  it.each([
    ['arrays and objects', nested(MAX_JSON_DEPTH + 1)],
    ['a deep tail after a valid start', `[1,"x",${nested(MAX_JSON_DEPTH)}]`],
    ['brackets left open', '{"a":'.repeat(MAX_JSON_DEPTH + 1)],
  ])('refuses one level more: %s', (_case, text) => {
    expect(() => parseJson(text)).toThrow(new SyntaxError('invalid JSON: nested deeper than 512 levels'));
  });

  it('does not count brackets inside strings', () => {
    const text = `["${'['.repeat(MAX_JSON_DEPTH * 2)}\\"{"]`;
    expect(parseJson(text)).toStrictEqual([`${'['.repeat(MAX_JSON_DEPTH * 2)}"{`]);
  });
});

// The number forms where a reading can go wrong: kinds, -0, exponents, the edge of exact doubles, overflow.
const NUMBER_FORMS = [
  '0',
  '-0',
  '7',
  '-7',
  '12',
  '99',
  '100',
  '12.0',
  '-0.0',
  '0.5',
  '0.1',
  '0.30000000000000004',
  '1e2',
  '1E2',
  '1e+2',
  '1E-2',
  '1.0e0',
  '0e0',
  '-0e-0',
  '1.5e300',
  '1e21',
  '100000000000000000000.0',
  '1e-7',
  '5e-324',
  '1e-400',
  '-1e-400',
  '1.7976931348623157e308',
  '999999999999999',
  '-99999999999999',
  '9007199254740991',
  '9007199254740992',
  '9007199254740993',
  '-9007199254740993',
  '123456789012345678901234567890',
  `1${'0'.repeat(400)}`,
  '1e400',
  '-1E400',
];
/**
 * Only reals belong here. The 401-digit integer is read from its own text as a bigint, although
 * the engine's number for it is Infinity, and 1e-400 underflows to zero, which is finite.
 */
const OUT_OF_RANGE = new Set(['1e400', '-1E400']);
// Keys a JS object lists first ("0", "17", an escape spelling a digit) and keys that only look like them.
const REORDERED_KEYS = ['"0"', '"17"', '"4294967294"', '"\\u0031"'];
/**
 * Near misses of an array index: a leading zero, a sign, a point, and 4294967295, one more than
 * the largest index. The key with escaped quotes starts with a backslash, so it is decoded before
 * it is judged.
 */
const PLAIN_KEYS = [
  '"a"',
  '"date"',
  '"__proto__"',
  '"01"',
  '"-1"',
  '"1.5"',
  '"4294967295"',
  '"\\"1\\""',
  '""',
];
/**
 * Strings that could mislead a scan of raw text: numbers, brackets, a minus, a colon after an
 * escaped quote, and runs of backslashes before a quote.
 */
const STRING_TEXTS = [
  '"12.0"',
  '"1e5"',
  '"\\\\"',
  '"\\\\\\""',
  '"a\\"b:"',
  '"\\u0007"',
  '"[{"',
  '"-"',
  '"မြန်မာ"',
];
const space = fc.constantFrom('', '', ' ', '\n', '\t', ' \r\n ');

/**
 * The verdict is built from the inside out: one part the fast path must leave makes the whole
 * document one it may leave.
 */
interface Doc {
  text: string;
  /** Whether the fast path must answer: no duplicate key, no reordered key, no real out of range. */
  fast: boolean;
}

/**
 * Each branch returns JSON text together with its verdict. Plain keys are listed twice to make
 * reordered ones rarer, 4 picks in 22, while the small pool still lets duplicates arise within
 * four members.
 */
const doc: fc.Arbitrary<Doc> = fc.letrec<{ value: Doc }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom(...NUMBER_FORMS).map((text) => ({ text, fast: !OUT_OF_RANGE.has(text) })),
    fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }).map((n) => ({ text: String(n), fast: true })),
    fc
      .tuple(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.boolean())
      .map(([n, exponent]) => ({ text: exponent ? n.toExponential() : JSON.stringify(n), fast: true })),
    fc.constantFrom('true', 'false', 'null', ...STRING_TEXTS).map((text) => ({ text, fast: true })),
    fc.string({ unit: 'binary', maxLength: 6 }).map((text) => ({ text: JSON.stringify(text), fast: true })),
    fc.tuple(fc.array(fc.tuple(tie('value'), space), { maxLength: 4 }), space).map(([items, pad]) => ({
      text: `[${pad}${items.map(([item, after]) => item.text + after).join(',')}]`,
      fast: items.every(([item]) => item.fast),
    })),
    fc
      .array(
        fc.tuple(fc.constantFrom(...PLAIN_KEYS, ...PLAIN_KEYS, ...REORDERED_KEYS), space, tie('value')),
        {
          maxLength: 4,
        },
      )
      .map((members) => {
        // Decoded before they are counted, since an object merges keys by value and not by
        // spelling.
        const keys = members.map(([key]) => JSON.parse(key) as string);
        return {
          text: `{${members.map(([key, pad, value]) => `${key}${pad}:${pad}${value.text}`).join(',')}}`,
          fast:
            members.every(([key, , value]) => value.fast && !REORDERED_KEYS.includes(key)) &&
            new Set(keys).size === keys.length,
        };
      }),
  ),
})).value;

function outcome(read: (text: string) => JsonValue, text: string) {
  try {
    const value = read(text);
    // The written form shows the key order and each number's kind, which toStrictEqual alone does not.
    return { value, written: stringifyJson(value) };
  } catch (error) {
    // A SyntaxError is reduced to its message so that two readers can be compared by text. Other
    // errors are kept whole and cannot pass for a refusal.
    return { error: error instanceof SyntaxError ? error.message : error };
  }
}

describe('the fast path against lossless-json', () => {
  it('reads every generated document as lossless-json does, and answers itself wherever it can', () => {
    fc.assert(
      fc.property(doc, space, (document, pad) => {
        const text = pad + document.text + pad;
        const expected = outcome(parseJsonLossless, text);
        expect(outcome(parseJson, text)).toStrictEqual(expected);
        const fast = parseJsonFast(text);
        // One-way: the verdict says when an answer is owed, and a missing answer is accepted
        // otherwise.
        if (document.fast) expect(fast).toBeDefined();
        // Compared with undefined because null, false, 0n and '' are genuine answers. The callback
        // ignores its text and just gives the finished value the same printed form as the expected
        // one.
        if (fast !== undefined) expect(outcome(() => fast, text)).toStrictEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });

  it('refuses a broken document with lossless-json message', () => {
    const broken = fc
      .tuple(
        doc,
        fc.nat(),
        fc.constantFrom('', '{', '}', '[', ']', '"', '\\', ',', ':', '-', '.', 'e', '0', 'x'),
      )
      .map(([document, at, inserted]) => {
        // The + 1 allows a cut at the very end: for '[1]' and at = 7, 7 % 4 is 3, so the piece is
        // appended.
        const cut = at % (document.text.length + 1);
        // An insertion, or the text cut short where nothing is inserted.
        return inserted === ''
          ? document.text.slice(0, cut)
          : document.text.slice(0, cut) + inserted + document.text.slice(cut);
      });
    fc.assert(
      fc.property(broken, (text) => {
        // Some of these texts are still valid JSON; the comparison covers values and messages
        // alike.
        expect(outcome(parseJson, text)).toStrictEqual(outcome(parseJsonLossless, text));
      }),
      { numRuns: 2000 },
    );
  });

  // These leave at different points. The reordered key is caught by the scan, the trailing comma
  // by JSON.parse, and 1e400 in the walk. Duplicates show up last, in the count:
  // {"a":1,"b":2,"a":3} has three keys in the text but two in the tree.
  it.each([
    ['a duplicate key', '{"a":1,"b":2,"a":3}'],
    ['a duplicate spelled with an escape', '{"a":1,"\\u0061":2}'],
    ['keys a JS object reorders', '{"b":1.0,"1":2,"a":3}'],
    ['a real out of range', '[1e400]'],
    ['text the engine refuses', '{"a":1,}'],
  ])('leaves %s to lossless-json', (_case, text) => {
    expect(parseJsonFast(text)).toBeUndefined();
    expect(outcome(parseJson, text)).toStrictEqual(outcome(parseJsonLossless, text));
  });

  // Kinds are matched by position. In the first row the reals are numbers 1, 3, 6 and 8 counting
  // from zero, and the 20-digit integer is number 9, read again from the text. The integer -0
  // becomes 0n, while -0.0 stays a real negative zero.
  it.each([
    [
      'draw figures among reals, a negative zero and long integers',
      '[7,2.0,3,1e2,99,-0,-0.0,100,0.5,12345678901234567890,5,-7]',
    ],
    ['the same figure as an integer and as a real', '[{"n":12,"m":12.0},{"n":12.0,"m":12}]'],
    [
      'keys with escaped quotes and space before the colon',
      '{"a\\"b" :1, "c\\\\": 2.0 ,"d":"x\\"" , "e":[3, 4.5e-1]}',
    ],
  ])('answers itself for %s, as lossless-json reads it', (_case, text) => {
    const fast = parseJsonFast(text);
    expect(fast).toBeDefined();
    expect(outcome(() => fast as JsonValue, text)).toStrictEqual(outcome(parseJsonLossless, text));
  });

  it('keeps the text order and kinds where a key reorders the object', () => {
    const value = parseJson('{"b":1.0,"1":2,"a":3}');
    expect(value).toStrictEqual({ b: 1, 1: 2n, a: 3n });
    // The object lists "1" first, whatever the text did. Handing out kinds by position would
    // therefore have made 2 the real, which is why the fallback reads this document.
    expect(stringifyJson(value)).toBe('{"1":2,"b":1.0,"a":3}');
  });
});
