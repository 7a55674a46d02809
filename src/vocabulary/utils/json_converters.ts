// The converters through which records read and write object ids and learner levels.
import { Level } from '../core/models/level';
import { ArgumentRangeError } from './errors';
import { ObjectId, ObjectIdX } from './object_id';

export interface JsonConverter<T, J> {
  fromJson(json: unknown): T;
  toJson(value: T): J;
}

function readId(json: unknown): ObjectId {
  if (typeof json !== 'string') {
    throw new TypeError(`Expected an object id text, got ${json === null ? 'null' : typeof json}`);
  }
  return ObjectId.fromHexString(json);
}

/** A required id: 24 hexadecimal digits. */
export const ObjectIdJsonConverter: JsonConverter<ObjectId, string> = {
  fromJson: readId,
  toJson: (id) => id.hexString,
};

/** An optional id: JSON null stands for ObjectIdX.none, and any all-zero id is written as null. */
export const ObjectIdOrNoneJsonConverter: JsonConverter<ObjectId, string | null> = {
  fromJson: (json) => (json === null || json === undefined ? ObjectIdX.none : readId(json)),
  toJson: (id) => (id.isNone ? null : id.hexString),
};

/** A learner level written as its index. */
export const LevelJsonConverter: JsonConverter<Level, number> = {
  fromJson(json) {
    if (typeof json !== 'number' || !Number.isInteger(json)) {
      throw new TypeError(`Expected an integer level, got ${json === null ? 'null' : typeof json}`);
    }
    const level = Level.values[json];
    if (level === undefined) {
      throw new ArgumentRangeError(`Invalid value: Not in inclusive range 0..5: ${json}`, 'index', json);
    }
    return level;
  },
  toJson: (level) => level.index,
};
