/*
 * Checks ids as text, bytes and time, then the special ids built on them and the JSON converters.
 * An id holds twelve bytes beside its text: equality, hash and time come from the bytes, while the
 * text keeps the case it was read in. Fresh ids depend on the clock, random bytes and state kept
 * between calls, so they are tested by how they relate to each other.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatError } from './errors';
import { ObjectIdJsonConverter, ObjectIdOrNoneJsonConverter } from './json_converters';
import { ObjectId, ObjectIdX } from './object_id';

const hex = (id: ObjectId) => id.hexString;

describe('ObjectId', () => {
  it('keeps the case it was read in and compares by bytes', () => {
    const upper = ObjectId.fromHexString('0123456789ABCDEF01234567');
    const lower = ObjectId.fromHexString('0123456789abcdef01234567');
    expect(ObjectIdJsonConverter.toJson(upper)).toBe('0123456789ABCDEF01234567');
    expect(upper.equals(lower)).toBe(true);
    expect(upper.hashCode).toBe(lower.hashCode);
    expect(ObjectId.fromBytes(upper.bytes).hexString).toBe('0123456789abcdef01234567');
  });

  // Length is checked before digits, so 23 or 25 characters give an ArgumentError and only a
  // 24-character text can reach the FormatError.
  it.each([
    ['', ArgumentError],
    ['0123456789abcdef0123456', ArgumentError],
    ['0123456789abcdef012345678', ArgumentError],
    ['0123456789abcdef0123456g', FormatError],
    ['-123456789abcdef01234567', FormatError],
  ])('rejects %j', (text, errorType) => {
    expect(() => ObjectId.fromHexString(text)).toThrow(errorType);
  });

  it('reads the creation time and makes distinct fresh ids', () => {
    // 0x5f5e1000 is 1,600,000,000 seconds since 1970.
    expect(ObjectId.fromHexString('5f5e1000aaaaaaaaaaaaaaaa').dateTime.toISOString()).toBe(
      '2020-09-13T12:26:40.000Z',
    );
    const a = ObjectId.generate();
    const b = ObjectId.generate();
    expect(a.equals(b)).toBe(false);
    // The process value in bytes 4..8 is drawn once and reused, so two generated ids share it.
    expect(a.bytes.slice(4, 9)).toEqual(b.bytes.slice(4, 9));
    expect(Math.abs(a.dateTime.getTime() - Date.now())).toBeLessThan(2000);
  });

  it("makes a user's next id unguessable from the ids before it", () => {
    const user = ObjectId.fromHexString('65a1b2c3d4e5f60718293a4b');
    // Bytes 4..8 come from the user and are the same in each of these ids, so ids of one second
    // differ in their last three bytes alone.
    const ids = Array.from({ length: 2000 }, () => ObjectIdX.fromUserId(user));
    const tail = (id: ObjectId) => (id.byteAt(9) << 16) | (id.byteAt(10) << 8) | id.byteAt(11);
    const tails = ids.map(tail);
    // No two alike, in the order made, and no step from one to the next that a counter would make.
    expect(new Set(ids.map((id) => id.hexString)).size).toBe(ids.length);
    const sorted = [...ids].sort((a, b) => (a.hexString < b.hexString ? -1 : 1));
    expect(sorted).toEqual(ids);
    // Adding 2^24 before the remainder keeps a step non-negative when a new second restarts the
    // tail at a lower value.
    const steps = tails.slice(1).map((t, i) => (t - (tails[i] ?? 0) + 0x1000000) % 0x1000000);
    // Steps within a second range from 1 to 2048, so 1999 of them give about 1280 distinct values;
    // a plain counter would repeat a single step.
    expect(new Set(steps).size).toBeGreaterThan(1000);
  });
});

describe('ObjectIdX', () => {
  it.each([
    [0, '0000000000eb92ec00000000'],
    [1234, '0000000000eb92ec000004d2'],
    [4294967295, '0000000000eb92ecffffffff'],
  ])('corpus sentence %d has id %s', (n, text) => {
    const id = ObjectIdX.fromTatoebaId(n);
    expect(hex(id)).toBe(text);
    expect(ObjectIdX.isTatoebaId(id)).toBe(true);
  });

  it('rejects corpus numbers outside 0..4294967295', () => {
    // 4294967296 has nine hexadecimal digits, which makes the text 25 characters long. -1 pads to
    // 000000-1: the right length, but the sign is no digit, hence the other error type.
    expect(() => ObjectIdX.fromTatoebaId(4294967296)).toThrow(ArgumentError);
    expect(() => ObjectIdX.fromTatoebaId(-1)).toThrow(FormatError);
  });

  it.each([
    ['ffffffff00eb92ec00000001', true],
    ['0000000001eb92ec00000001', false],
    ['0000000000eb92ed00000001', false],
  ])('isTatoebaId(%s) is %s', (text, expected) => {
    expect(ObjectIdX.isTatoebaId(ObjectId.fromHexString(text))).toBe(expected);
  });

  it('derives user ids from bytes 0, 1, 9, 10, 11 of the user id with the marker bit', () => {
    const fresh = ObjectId.fromHexString('6500000011223344556677ff');
    const user = ObjectId.fromHexString('0a0b00000000000000c1c2c3');
    // Byte 4 becomes 0x0a | 0x80 = 0x8a, and the time and last three bytes of the fresh id stay.
    // Without a user, 0x11 turns into 0x91.
    expect(hex(ObjectIdX.toUserId(fresh, user))).toBe('650000008a0bc1c2c36677ff');
    expect(hex(ObjectIdX.toUserId(fresh))).toBe('6500000091223344556677ff');
    const derived = ObjectIdX.fromUserId(user);
    expect(derived.bytes.slice(4, 9)).toEqual(Uint8Array.from([0x8a, 0x0b, 0xc1, 0xc2, 0xc3]));
    // The marker bit makes byte 4 at least 0x80, while a corpus id needs zero there, so the two
    // kinds cannot overlap.
    expect(ObjectIdX.isTatoebaId(derived)).toBe(false);
  });

  it('has one all-zero none', () => {
    expect(ObjectIdX.none).toBe(ObjectIdX.none);
    expect(hex(ObjectIdX.none)).toBe('000000000000000000000000');
  });
});

describe('JSON converters', () => {
  it('writes every all-zero id as no value and reads null as none', () => {
    // This id is a separate object from ObjectIdX.none, so the null has to follow from its bytes,
    // not its identity.
    expect(ObjectIdOrNoneJsonConverter.toJson(ObjectId.fromHexString('000000000000000000000000'))).toBeNull();
    expect(ObjectIdOrNoneJsonConverter.fromJson(null)).toBe(ObjectIdX.none);
    expect(ObjectIdOrNoneJsonConverter.toJson(ObjectIdX.fromTatoebaId(1))).toBe('0000000000eb92ec00000001');
    expect(() => ObjectIdOrNoneJsonConverter.fromJson('')).toThrow(ArgumentError);
  });

  it.each([null, undefined, 12, {}])('ObjectIdJsonConverter rejects %j with an argument error', (json) => {
    expect(() => ObjectIdJsonConverter.fromJson(json)).toThrow(ArgumentError);
  });
});
