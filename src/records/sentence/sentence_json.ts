// Member readers shared by the sentence and translation readers.
import type { JsonValue } from '../../base/json_merge';
import { User } from '../user/user';
import type { Level } from '../../vocabulary/core/level';
import { ArgumentError } from '../../base/errors';
import { optDate, optMap, optString, optStringList, type JsonMap } from '../../base/json_read';
import { ObjectIdJsonConverter, ObjectIdOrNoneJsonConverter } from '../../base/json_converters';
import { LevelJsonConverter } from '../../vocabulary/core/level';
import type { ObjectId } from '../../base/object_id';
import { Uri } from '../../base/uri';
import { SentenceSource } from '../../vocabulary/core/categories';
import { frozenJson } from './record_support';

/**
 * Null counts as missing here, but an empty string, 0 or false counts as present and goes on to
 * the converter.
 */
function present(json: JsonMap, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

export function readSource(json: JsonMap): SentenceSource | undefined {
  return present(json, 'source') ? SentenceSource.fromJson(json.source, 'source') : undefined;
}

/**
 * The member is called `url`, the key under which `Translation.toJson` writes the stored link. A
 * text that does not parse is handled by `Uri.parse`, not turned into undefined here.
 */
export function readUri(json: JsonMap): Uri | undefined {
  const text = optString(json, 'url');
  return text === undefined ? undefined : Uri.parse(text);
}

/** Any JSON value, kept as read (a private, frozen copy). */
export function readSourceId(json: JsonMap): JsonValue | undefined {
  return present(json, 'sourceId') ? atKey('sourceId', () => frozenJson(json.sourceId)) : undefined;
}

/** Runs a member read so that an argument error that names no member names `key`. */
export function atKey<T>(key: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    // An error that already names a member passes through unchanged, so the more exact name wins.
    // The rethrown one keeps the message and the offending value.
    if (error instanceof ArgumentError && error.argumentName === undefined) {
      throw new ArgumentError(error.message, key, error.invalidValue);
    }
    throw error;
  }
}

/** An optional id: absent or null gives none (`ObjectIdX.none` for "id"-like members). */
export function readIdOrNone(json: JsonMap, key: string): ObjectId {
  return atKey(key, () => ObjectIdOrNoneJsonConverter.fromJson(json[key]));
}

/**
 * Absent and null are sorted out before the converter runs, so the result is undefined and not
 * `ObjectIdX.none`. An empty string still reaches the converter.
 */
export function readUserId(json: JsonMap): ObjectId | undefined {
  return present(json, 'userId')
    ? atKey('userId', () => ObjectIdJsonConverter.fromJson(json.userId))
    : undefined;
}

export function readUser(json: JsonMap): User | undefined {
  const map = optMap(json, 'user');
  return map === undefined ? undefined : User.fromJson(map);
}

export function readDate(json: JsonMap): Date | undefined {
  return optDate(json, 'timestamp');
}

export function readLevel(json: JsonMap, key: string): Level | undefined {
  if (!present(json, key)) return undefined;
  try {
    return LevelJsonConverter.fromJson(json[key]);
  } catch (error) {
    // Unlike `atKey`, this rewraps every `Error`, even one that already names a member, so a bad
    // level is reported under `key` with the raw value.
    if (error instanceof Error) throw new ArgumentError(error.message, key, json[key]);
    throw error;
  }
}

export function readTags(json: JsonMap): readonly string[] | undefined {
  const tags = optStringList(json, 'tags');
  // The spread gives the caller an array of its own.
  return tags === undefined ? undefined : [...tags];
}
