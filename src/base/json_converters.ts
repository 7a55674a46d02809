// The converters through which records read and write object ids.
import { ArgumentError } from './errors';
import { ObjectId, ObjectIdX } from './object_id';

export interface JsonConverter<T, J> {
  fromJson(json: unknown): T;
  toJson(value: T): J;
}

function readId(json: unknown): ObjectId {
  if (typeof json !== 'string') {
    throw new ArgumentError(`Expected an object id text, got ${json === null ? 'null' : typeof json}`);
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
