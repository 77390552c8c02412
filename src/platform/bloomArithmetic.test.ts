/*
 * Holds the BigInt `Integer` and `Md5` to the behaviour of the blob they replace, by giving both
 * the same input and comparing what comes out. Integers are built in pairs, one from each
 * implementation, and every pair is combined with every other; digests are also checked against
 * Node's own MD5. The inputs come from seeded generators, so a failure repeats on the next run.
 */
import { createHash } from 'node:crypto';

import * as blob from '@firebase/webchannel-wrapper/bloom-blob';
import { describe, expect, it } from 'vitest';

import { Integer, Md5 } from './bloomArithmetic';

/** The same pseudo-random words on every run. */
function words(seed: number): () => number {
  let state = seed;
  return () => {
    state = (Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) | 0;
    return state >>> 0;
  };
}

type Both = [Integer, blob.Integer];

/** Every answer Firestore can ask of a pair, from ours and from the blob. */
function answers([mine, theirs]: Both, [otherMine, otherTheirs]: Both) {
  const side = (a: Integer | blob.Integer, b: Integer | blob.Integer) => {
    // The casts only satisfy the type checker: `x` and `y` come from the same implementation, ours
    // or the blob's, and the two are never mixed in one operation.
    const x = a as Integer;
    const y = b as Integer;
    return {
      sum: x.add(y).toString(),
      product: x.multiply(y).toString(),
      remainder: y.toString() === '0' ? 'none' : x.modulo(y).toString(),
      order: x.compare(y),
      words: [0, 1, 2, 3].map((index) => x.getBits(index)),
      number: x.toNumber(),
      hex: x.toString(16),
    };
  };
  return { mine: side(mine, otherMine), theirs: side(theirs, otherTheirs) };
}

describe("the chat build's Integer, against the blob's", () => {
  const next = words(29);
  // A sign of -1 makes the value negative; with no words at all the two signs give 0 and -1.
  const fromWords = (count: number, sign: number): Both => {
    const bits = Array.from({ length: count }, next);
    return [new Integer(bits, sign), new blob.Integer(bits, sign)];
  };
  const numbers = [0, 1, -1, 7.9, -7.9, 2 ** 32, 2 ** 53 - 1, -(2 ** 60), 1e21, NaN, Infinity, -Infinity];
  // Parsing works on eight characters at a time, so '123456789' becomes 12345678 * 10 + 9. Odd
  // text follows parseInt: '12ab' gives 12 and 'abc' gives 0.
  const texts = ['0', '7', '007', '123456789', '18446744073709551615', '-42', '12ab', 'abc', '9'.repeat(40)];
  const values: Both[] = [
    ...[0, 1, 2, 3].flatMap((count) => [fromWords(count, 0), fromWords(count, -1)]),
    ...numbers.map((value): Both => [Integer.fromNumber(value), blob.Integer.fromNumber(value)]),
    ...texts.map((text): Both => [Integer.fromString(text), blob.Integer.fromString(text)]),
    [Integer.fromString('zz', 36), blob.Integer.fromString('zz', 36)],
  ];

  it('answers as the blob does for every pair of values', () => {
    // Each pair is tried in both orders, since the remainder and the comparison depend on which
    // side a value is on.
    for (const left of values)
      for (const right of values) {
        const { mine, theirs } = answers(left, right);
        expect(mine, `${left[1].toString()} and ${right[1].toString()}`).toStrictEqual(theirs);
      }
  });

  it.each([
    ['', 10, 'number format error: empty string'],
    ['1-2', 10, 'number format error: interior "-" character'],
    ['1', 37, 'radix out of range: 37'],
  ])('refuses %j in radix %i as the blob does', (text, radix, message) => {
    expect(() => Integer.fromString(text, radix)).toThrow(message);
    expect(() => blob.Integer.fromString(text, radix)).toThrow(message);
  });

  // `answers` skips the remainder for a zero divisor, so that case is tested here.
  it('refuses a division by zero', () => {
    expect(() => Integer.fromNumber(5).modulo(Integer.fromNumber(0))).toThrow('division by zero');
  });
});

describe("the chat build's Md5", () => {
  const next = words(7);
  const bytes = (length: number) => Uint8Array.from({ length }, () => next() & 0xff);

  // The lengths sit around the padding limits: 55 bytes still fit one 64-byte block with the
  // marker byte and the 8-byte length, while 56 need a second. 119 and 120 do the same one block
  // later.
  it.each([0, 1, 3, 55, 56, 63, 64, 65, 119, 120, 1000])(
    'digests %i bytes as MD5 and the blob do',
    (length) => {
      const input = bytes(length);
      const mine = new Md5();
      mine.update(input);
      const theirs = new blob.Md5();
      theirs.update(input);
      const digest = mine.digest();
      expect(Buffer.from(digest).toString('hex')).toBe(createHash('md5').update(input).digest('hex'));
      expect(digest).toStrictEqual(theirs.digest());
    },
  );

  it('takes input in parts, from arrays and text, and only the length it is told', () => {
    const mine = new Md5();
    const theirs = new blob.Md5();
    for (const md5 of [mine, theirs]) {
      md5.update('Kyanzo ');
      md5.update([0xe1, 0x80, 0x80, 0xff]);
      // Only 1 and 2 count here; the remaining three bytes lie beyond the given length.
      md5.update(Uint8Array.of(1, 2, 3, 4, 5), 2);
    }
    expect(mine.digest()).toStrictEqual(theirs.digest());
    // After the reset the digest must be that of 'abc' alone, with nothing left of the earlier
    // parts.
    mine.reset();
    mine.update('abc');
    expect(Buffer.from(mine.digest()).toString('hex')).toBe('900150983cd24fb0d6963f7d28e17f72');
  });
});
