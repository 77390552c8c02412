import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { jsonValue } from './arbitraries';
import { DataModel } from './dataTwoHistory';
import type { JsonValue } from './json';
import { MAX_JSON_DEPTH, isObject, parseJson, stringifyJson, textForm } from './json';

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
    expect(parseJson(text)).toStrictEqual(expected);
  });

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
    ['['.repeat(200_000), /nested deeper than 512 levels/],
  ])('refuses %j', (text, reason) => {
    const attempt = () => parseJson(text);
    expect(attempt).toThrow(SyntaxError);
    expect(attempt).toThrow(/^invalid JSON: /);
    expect(attempt).toThrow(reason);
  });
});

describe('nesting cap', () => {
  const nested = (levels: number, open = '[', close = ']') => open.repeat(levels) + close.repeat(levels);
  const objects = (levels: number) => '{"a":'.repeat(levels - 1) + '{}' + '}'.repeat(levels - 1);

  it.each([
    ['arrays', nested(MAX_JSON_DEPTH)],
    ['objects', objects(MAX_JSON_DEPTH)],
    ['brackets inside strings', `[${'"[[[{{{",'.repeat(1000)}"\\\\",["\\"[{"]]`],
    ['wide but shallow', `[${'[1],'.repeat(10_000)}[]]`],
  ])('reads %s up to the cap', (_case, text) => {
    expect(() => parseJson(text)).not.toThrow();
  });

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
  ])('writes %o as %s', (value, text) => {
    expect(stringifyJson(value)).toBe(text);
  });

  it.each<[string, JsonValue]>([
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['a nested -Infinity', { a: [-Infinity] }],
  ])('refuses %s', (_, value) => {
    expect(() => stringifyJson(value)).toThrow(/cannot be written as JSON/);
  });

  it('refuses a value that is not JSON instead of writing broken text', () => {
    // Only reachable by going around the types, which is what a bad caller would do.
    const broken = { a: undefined } as unknown as JsonValue;
    expect(() => stringifyJson(broken)).toThrow(TypeError);
  });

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
        expect(stringifyJson(parseJson(text))).toBe(text);
      }),
    );
  });
});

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
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value as object)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(stringifyJson(value)).toBe(text);
  });

  it('never reads a field through the prototype', () => {
    expect(DataModel.fromJson(parseJson('{"__proto__":{"date":"injected"}}')).date).toBeUndefined();
    const inherited: JsonValue = Object.create({ date: 'inherited' });
    expect(DataModel.fromJson(inherited).date).toBeUndefined();
  });
});
