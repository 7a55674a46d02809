// The backend's user record. The signed-in user's copy carries the tokens;
// records embedded in lists and sentences carry it without them. The JSON form that
// goes to the backend and into stored files never holds the tokens: only the secure
// form, which secure storage keeps, does. Reading takes either.
import { JsonMalformedException } from '../../base/json_malformed_exception';
import { isJwtExpired } from '../../platform/jwt';
import { hashAll } from '../../base/hash';
import { asJsonMap, optString, type JsonMap } from '../../base/json_read';
import { ObjectIdJsonConverter } from '../../base/json_converters';
import type { ObjectId } from '../../base/object_id';

export interface UserFields {
  readonly username?: string | undefined;
  readonly email?: string | undefined;
  readonly accessToken?: string | undefined;
  readonly refreshToken?: string | undefined;
  readonly googleId?: string | undefined;
  readonly appleId?: string | undefined;
  readonly firebaseId?: string | undefined;
}

const optionalKeys = [
  'username',
  'email',
  'accessToken',
  'refreshToken',
  'googleId',
  'appleId',
  'firebaseId',
] as const;

const publicKeys = optionalKeys.filter((key) => key !== 'accessToken' && key !== 'refreshToken');

export class User implements UserFields {
  readonly username: string | undefined;
  readonly email: string | undefined;
  readonly accessToken: string | undefined;
  readonly refreshToken: string | undefined;
  readonly googleId: string | undefined;
  readonly appleId: string | undefined;
  readonly firebaseId: string | undefined;

  constructor(
    readonly id: ObjectId,
    fields: UserFields = {},
  ) {
    this.username = fields.username;
    this.email = fields.email;
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.googleId = fields.googleId;
    this.appleId = fields.appleId;
    this.firebaseId = fields.firebaseId;
  }

  static fromJson(json: unknown): User {
    return JsonMalformedException.catchFromJson('User', read, json);
  }

  /** The wire and stored form: every field but the tokens. */
  toJson(): Record<string, string> {
    return this.json(publicKeys);
  }

  /** The form kept in secure storage, the only one that holds the tokens. */
  toSecureJson(): Record<string, string> {
    return this.json(optionalKeys);
  }

  private json(keys: readonly (typeof optionalKeys)[number][]): Record<string, string> {
    const out: Record<string, string> = { id: ObjectIdJsonConverter.toJson(this.id) };
    for (const key of keys) {
      const value = this[key];
      if (value !== undefined) out[key] = value;
    }
    return out;
  }

  /** A copy with changes; a field given as undefined becomes absent. */
  copyWith(changes: UserFields & { readonly id?: ObjectId }): User {
    const fields: Record<string, string | undefined> = {};
    for (const key of optionalKeys) fields[key] = Object.hasOwn(changes, key) ? changes[key] : this[key];
    return new User(changes.id ?? this.id, fields);
  }

  /** True without an access token, or once its expiry has passed. */
  isAccessTokenExpired(now: Date = new Date()): boolean {
    return isJwtExpired(this.accessToken, now);
  }

  isRefreshTokenExpired(now: Date = new Date()): boolean {
    return isJwtExpired(this.refreshToken, now);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof User &&
      other.id.equals(this.id) &&
      optionalKeys.every((key) => other[key] === this[key])
    );
  }

  get hashCode(): number {
    return hashAll(this.id, ...optionalKeys.map((key) => this[key]));
  }

  /** Never holds the tokens: the text form ends up in logs. */
  toString(): string {
    const parts = [
      `id: ${this.id.toString()}`,
      `username: ${String(this.username ?? null)}`,
      `email: ${String(this.email ?? null)}`,
      `googleId: ${String(this.googleId ?? null)}`,
      `appleId: ${String(this.appleId ?? null)}`,
      `firebaseId: ${String(this.firebaseId ?? null)}`,
    ];
    return `User(${parts.join(', ')})`;
  }
}

function read(raw: unknown): User {
  const json: JsonMap = asJsonMap(raw);
  const fields: Record<string, string | undefined> = {};
  for (const key of optionalKeys) fields[key] = optString(json, key);
  return new User(ObjectIdJsonConverter.fromJson(json.id), fields);
}
