/*
 * Checks how a user is read from and written to JSON, compared, printed and asked whether its
 * tokens have expired. The JSON cases pin two output forms: `toSecureJson` carries the tokens and
 * `toJson` leaves them out. The expiry cases pass a fixed `now`, so their results do not depend on
 * the clock. All cases share one id, and most token payloads are built by a small helper.
 */
import { describe, expect, it } from 'vitest';
import { User } from './user';
import { JsonMalformedException } from '../../base/json_malformed_exception';
import { ObjectId } from '../../base/object_id';

const id = '0123456789abcdef01234567';
/**
 * Only the middle part carries data; the header and signature are plain filler letters.
 */
const jwt = (payload: object) => `h.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.s`;

describe('User JSON', () => {
  it('writes "id" first and leaves out absent fields', () => {
    expect(JSON.stringify(User.fromJson({ id }).toJson())).toBe(`{"id":"${id}"}`);
    const full = {
      id,
      username: 'u',
      email: 'e',
      accessToken: 'a',
      refreshToken: 'r',
      googleId: 'g',
      appleId: 'p',
      firebaseId: 'f',
    };
    expect(User.fromJson({ extra: 1, ...full }).toSecureJson()).toEqual(full);
    // `toEqual` ignores key order, so the order is compared separately through the key lists.
    expect(Object.keys(User.fromJson(full).toSecureJson())).toEqual(Object.keys(full));
    const { accessToken: _a, refreshToken: _r, ...wire } = full;
    expect(User.fromJson(full).toJson()).toEqual(wire);
    expect(Object.keys(User.fromJson(full).toJson())).toEqual(Object.keys(wire));
  });

  it('reads null members as absent', () => {
    expect(User.fromJson({ id, email: null }).equals(new User(ObjectId.fromHexString(id)))).toBe(true);
  });

  // Each inner array is one argument list, so `[[id]]` passes an array holding the id, not the id
  // itself.
  it.each([[{}], [{ id: 'xyz' }], [{ id, username: 5 }], [null], [[id]]])('rejects %j', (json) => {
    expect(() => User.fromJson(json)).toThrow(JsonMalformedException);
  });
});

describe('User value', () => {
  const user = new User(ObjectId.fromHexString(id), {
    username: 'kim',
    accessToken: 'secret-a',
    refreshToken: 'secret-r',
  });

  it('never prints its tokens', () => {
    expect(user.toString()).toBe(
      `User(id: ${id}, username: kim, email: null, googleId: null, appleId: null, firebaseId: null)`,
    );
  });

  it('is equal by every field, ids by bytes', () => {
    // `toSecureJson` is used so that the tokens are carried over; only the letter case of the id
    // differs.
    const upper = User.fromJson({ ...user.toSecureJson(), id: id.toUpperCase() });
    expect(upper.equals(user)).toBe(true);
    expect(upper.hashCode).toBe(user.hashCode);
    expect(user.copyWith({ email: 'x' }).equals(user)).toBe(false);
    expect(user.copyWith({ accessToken: undefined }).accessToken).toBeUndefined();
  });
});

describe('token expiry', () => {
  const now = new Date('2026-01-01T00:00:00Z');
  // Token expiry counts in seconds, `getTime` in milliseconds.
  const exp = now.getTime() / 1000;

  // A missing token counts as expired, as does one that ended a second before `now`.
  it.each([
    [undefined, true],
    [jwt({ exp: exp - 1 }), true],
    [jwt({ exp: exp + 60 }), false],
  ])('refresh token %s expired: %s', (token, expired) => {
    expect(new User(ObjectId.fromHexString(id), { refreshToken: token }).isRefreshTokenExpired(now)).toBe(
      expired,
    );
  });

  it('accepts base64 payloads with padding dropped and fails on malformed tokens', () => {
    // Uses the standard base64 alphabet instead of base64url, and a non-ASCII letter in the
    // payload.
    const padded = `h.${Buffer.from(JSON.stringify({ exp: exp + 1, n: 'é' }))
      .toString('base64')
      .replace(/=+$/, '')}.s`;
    expect(new User(ObjectId.fromHexString(id), { accessToken: padded }).isAccessTokenExpired(now)).toBe(
      false,
    );
    // Two parts fail on the token's shape; three parts with an undecodable middle fail later, on
    // the payload.
    expect(() =>
      new User(ObjectId.fromHexString(id), { accessToken: 'a.b' }).isAccessTokenExpired(now),
    ).toThrow('Invalid token');
    expect(() =>
      new User(ObjectId.fromHexString(id), { accessToken: 'a.!!!.c' }).isAccessTokenExpired(now),
    ).toThrow('Invalid payload');
  });
});
