// 12-byte object ids in the BSON ObjectId layout: creation time in seconds
// (bytes 0..3), a per-process value (4..8) and three bytes that tell apart the ids of
// one second (9..11). Those three bytes grow by a random step rather than by one: the
// other bytes of a user's ids are public (the time, and the user's own bytes in 4..8),
// so a counter would let anyone who saw one id take the next one first.
import { ArgumentError, FormatError } from './errors';
import { hashBytes } from './hash';

const HEX_DIGITS = /^[0-9a-fA-F]*$/;

function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  crypto.getRandomValues(bytes);
  return bytes;
}

function toHex(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += b.toString(16).padStart(2, '0');
  return text;
}

let processValue: Uint8Array | undefined;
/** The second of the latest fresh id and its last three bytes. */
let lastSecond = -1;
let lastTail = 0;

/** A random whole number below 2^bits (bits at most 24). */
function randomBelow(bits: number): number {
  return (randomBytes(3).reduce((n, b) => (n << 8) | b, 0) >>> 0) & ((1 << bits) - 1);
}

/**
 * The last three bytes of a fresh id made in `seconds`: a random start in each second,
 * then a random step up, so that ids of one process still sort in the order they were
 * made (history lists newest first by id) while the next one cannot be told from the last.
 */
function nextTail(seconds: number): number {
  if (seconds !== lastSecond) {
    lastSecond = seconds;
    lastTail = randomBelow(22);
    return lastTail;
  }
  const stepped = lastTail + 1 + randomBelow(11);
  // Thousands of ids in one second: on by one, and round as a counter would.
  lastTail = stepped <= 0xffffff ? stepped : (lastTail + 1) & 0xffffff;
  return lastTail;
}

export class ObjectId {
  readonly #bytes: Uint8Array;
  readonly #text: string;

  private constructor(bytes: Uint8Array, text: string) {
    this.#bytes = bytes;
    this.#text = text;
  }

  /**
   * Reads 24 hexadecimal digits. The id keeps the text as given, so upper-case
   * digits are written back upper-case.
   */
  static fromHexString(text: string): ObjectId {
    if (text.length !== 24) {
      throw new ArgumentError(`Expected hexadecimal string with length of 24, got "${text}"`);
    }
    if (!HEX_DIGITS.test(text)) {
      throw new FormatError(`Invalid hexadecimal digit in "${text}"`, text);
    }
    const bytes = new Uint8Array(12);
    for (let i = 0; i < 12; i++) bytes[i] = Number.parseInt(text.slice(i * 2, i * 2 + 2), 16);
    return new ObjectId(bytes, text);
  }

  /** An id of 12 given bytes. */
  static fromBytes(bytes: ArrayLike<number>): ObjectId {
    if (bytes.length !== 12) {
      throw new ArgumentError(`Expected 12 bytes, got ${bytes.length}`, 'bytes');
    }
    const copy = Uint8Array.from(bytes);
    return new ObjectId(copy, toHex(copy));
  }

  /** A fresh id: the current time, this process's value and three bytes above the last ones of this second. */
  static generate(): ObjectId {
    processValue ??= randomBytes(5);
    const seconds = Math.floor(Date.now() / 1000);
    const count = nextTail(seconds);
    const bytes = new Uint8Array(12);
    bytes[0] = (seconds >>> 24) & 0xff;
    bytes[1] = (seconds >>> 16) & 0xff;
    bytes[2] = (seconds >>> 8) & 0xff;
    bytes[3] = seconds & 0xff;
    bytes.set(processValue, 4);
    bytes[9] = (count >>> 16) & 0xff;
    bytes[10] = (count >>> 8) & 0xff;
    bytes[11] = count & 0xff;
    return new ObjectId(bytes, toHex(bytes));
  }

  /** A copy of the 12 bytes. */
  get bytes(): Uint8Array {
    return Uint8Array.from(this.#bytes);
  }

  /** The byte at `index` (0..11). */
  byteAt(index: number): number {
    return this.#bytes[index] ?? 0;
  }

  /** The 24-digit text form. */
  get hexString(): string {
    return this.#text;
  }

  /** The creation time held in bytes 0..3 (whole seconds). */
  get dateTime(): Date {
    const b = this.#bytes;
    const seconds = (((b[0] ?? 0) << 24) | ((b[1] ?? 0) << 16) | ((b[2] ?? 0) << 8) | (b[3] ?? 0)) >>> 0;
    return new Date(seconds * 1000);
  }

  /** True when every byte is zero (the id that stands for no id). */
  get isNone(): boolean {
    return this.#bytes.every((b) => b === 0);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ObjectId)) return false;
    const a = this.#bytes;
    const b = other.#bytes;
    for (let i = 0; i < 12; i++) if (a[i] !== b[i]) return false;
    return true;
  }

  get hashCode(): number {
    return hashBytes(this.#bytes);
  }

  /** Code-unit order of the lower-case text form, i.e. byte order. */
  compareTo(other: ObjectId): number {
    const a = this.#bytes;
    const b = other.#bytes;
    for (let i = 0; i < 12; i++) {
      const d = (a[i] ?? 0) - (b[i] ?? 0);
      if (d !== 0) return d;
    }
    return 0;
  }

  toJson(): string {
    return this.#text;
  }

  toString(): string {
    return this.#text;
  }
}

let none: ObjectId | undefined;

/** The special ids: no id, corpus-sentence ids and user-derived ids. */
export const ObjectIdX = {
  /** The all-zero id: a record that has not been given an id. */
  get none(): ObjectId {
    none ??= ObjectId.fromBytes(new Uint8Array(12));
    return none;
  },

  /** The id that stands for the numbered corpus sentence `number` (0..4294967295). */
  fromTatoebaId(number: number): ObjectId {
    return ObjectId.fromHexString(`0000000000eb92ec${number.toString(16).padStart(8, '0')}`);
  },

  /** Whether `id` names a corpus sentence (byte 4 zero, bytes 5..7 EB 92 EC). */
  isTatoebaId(id: ObjectId): boolean {
    return id.byteAt(4) === 0 && id.byteAt(5) === 0xeb && id.byteAt(6) === 0x92 && id.byteAt(7) === 0xec;
  },

  /** A fresh id marked as made on this device, carrying bytes of `userId` when given. */
  fromUserId(userId?: ObjectId): ObjectId {
    return ObjectIdX.toUserId(ObjectId.generate(), userId);
  },

  /**
   * `id` with bytes 4..8 replaced by bytes 0, 1, 9, 10, 11 of `userId` (when
   * given) and the top bit of byte 4 set.
   */
  toUserId(id: ObjectId, userId?: ObjectId): ObjectId {
    const bytes = id.bytes;
    if (userId !== undefined) {
      bytes[4] = userId.byteAt(0);
      bytes[5] = userId.byteAt(1);
      bytes[6] = userId.byteAt(9);
      bytes[7] = userId.byteAt(10);
      bytes[8] = userId.byteAt(11);
    }
    bytes[4] = (bytes[4] ?? 0) | 0x80;
    return ObjectId.fromBytes(bytes);
  },
};
