// Stands in for @firebase/webchannel-wrapper/bloom-blob in the app's build: Firestore takes only its Integer
// and Md5 from it, for the bloom filters a listen gets on resuming and for ordering "__id123__" document
// ids, and the closure-built blob was 3 KB of the chat's download. The same answers, on BigInt.

const WORD = 32n;

/** An integer of any size, as Closure's goog.math.Integer: the methods Firestore calls. */
export class Integer {
  private readonly value: bigint;

  /** `bits` are 32-bit words, least significant first; `sign` (0 or -1) fills the words beyond them. */
  constructor(bits: readonly number[], sign: number) {
    let value = 0n;
    for (let index = bits.length - 1; index >= 0; index--)
      value = (value << WORD) | BigInt(bits[index] >>> 0);
    this.value = sign === -1 ? value - (1n << (WORD * BigInt(bits.length))) : value;
  }

  private static of(value: bigint): Integer {
    const integer = new Integer([], 0);
    (integer as unknown as { value: bigint }).value = value;
    return integer;
  }

  /** The number's integer part; zero for NaN and the infinities, as Closure has it. */
  static fromNumber(value: number): Integer {
    return Integer.of(Number.isFinite(value) ? BigInt(Math.trunc(value)) : 0n);
  }

  /** Closure's parse: eight digits at a time through parseInt, so its answers to odd text are the same. */
  static fromString(text: string, radix = 10): Integer {
    if (text.length === 0) throw new Error('number format error: empty string');
    if (radix < 2 || radix > 36) throw new Error(`radix out of range: ${radix}`);
    if (text.charAt(0) === '-') return Integer.of(-Integer.fromString(text.substring(1), radix).value);
    if (text.includes('-')) throw new Error('number format error: interior "-" character');
    let value = 0n;
    for (let at = 0; at < text.length; at += 8) {
      const size = Math.min(8, text.length - at);
      value =
        value * Integer.fromNumber(radix ** size).value +
        Integer.fromNumber(parseInt(text.substring(at, at + size), radix)).value;
    }
    return Integer.of(value);
  }

  add(other: Integer): Integer {
    return Integer.of(this.value + other.value);
  }

  multiply(other: Integer): Integer {
    return Integer.of(this.value * other.value);
  }

  /** The remainder of division towards zero: the dividend's sign. */
  modulo(other: Integer): Integer {
    if (other.value === 0n) throw new Error('division by zero');
    return Integer.of(this.value % other.value);
  }

  compare(other: Integer): number {
    return this.value === other.value ? 0 : this.value < other.value ? -1 : 1;
  }

  /** The 32-bit word at `index` of the two's complement form, as a signed number. */
  getBits(index: number): number {
    return Number(BigInt.asIntN(32, this.value >> (WORD * BigInt(index))));
  }

  toNumber(): number {
    return Number(this.value);
  }

  toString(radix = 10): string {
    return this.value.toString(radix);
  }
}

const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
const SINES = Array.from(
  { length: 64 },
  (_, index) => Math.floor(Math.abs(Math.sin(index + 1)) * 2 ** 32) | 0,
);

/** MD5, as Closure's goog.crypt.Md5: bytes (or a string's char codes) in, the 16-byte digest out. */
export class Md5 {
  private bytes: number[] = [];

  reset(): void {
    this.bytes = [];
  }

  update(input: readonly number[] | Uint8Array | string, length = input.length): void {
    for (let index = 0; index < length; index++)
      this.bytes.push(typeof input === 'string' ? input.charCodeAt(index) & 0xff : input[index] & 0xff);
  }

  digest(): number[] {
    const bits = this.bytes.length * 8;
    const padded = [...this.bytes, 0x80];
    while (padded.length % 64 !== 56) padded.push(0);
    for (let index = 0; index < 8; index++) padded.push(Math.floor(bits / 2 ** (8 * index)) & 0xff);
    const state = [0x67452301, 0xefcdab89 | 0, 0x98badcfe | 0, 0x10325476];
    const words = new Array<number>(16);
    for (let block = 0; block < padded.length; block += 64) {
      for (let index = 0; index < 16; index++) {
        const at = block + index * 4;
        words[index] = padded[at] | (padded[at + 1] << 8) | (padded[at + 2] << 16) | (padded[at + 3] << 24);
      }
      let [a, b, c, d] = state;
      for (let step = 0; step < 64; step++) {
        const round = step >> 4;
        const mixed =
          round === 0
            ? (b & c) | (~b & d)
            : round === 1
              ? (d & b) | (~d & c)
              : round === 2
                ? b ^ c ^ d
                : c ^ (b | ~d);
        const word =
          round === 0
            ? step
            : round === 1
              ? (5 * step + 1) % 16
              : round === 2
                ? (3 * step + 5) % 16
                : (7 * step) % 16;
        const shift = SHIFTS[round * 4 + (step % 4)];
        const sum = (a + mixed + SINES[step] + words[word]) | 0;
        [a, d, c] = [d, c, b];
        b = (b + ((sum << shift) | (sum >>> (32 - shift)))) | 0;
      }
      state[0] = (state[0] + a) | 0;
      state[1] = (state[1] + b) | 0;
      state[2] = (state[2] + c) | 0;
      state[3] = (state[3] + d) | 0;
    }
    return state.flatMap((word) => [
      word & 0xff,
      (word >>> 8) & 0xff,
      (word >>> 16) & 0xff,
      (word >>> 24) & 0xff,
    ]);
  }
}
