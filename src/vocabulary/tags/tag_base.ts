// What every tag kind shares: equality, hash and text form over the kind's fields,
// the label forms, the order of tags on screen, and reading a tag of any kind
// from JSON. The kinds themselves are declared by group in the *_kinds.ts files;
// tag.ts gathers them and is the module the rest of the app imports.
import { WildcardPattern } from '../../base/wildcard';
import type { WhereOp } from '../../base/where_op';
import { jsonExcerpt, textExcerpt } from '../../base/json_excerpt';
import { JsonMalformedException } from '../../base/json_malformed_exception';
import type { JsonObject } from '../../base/json_merge';
import type { Frequency } from '../core/frequency';
import { sentenceCase } from '../../base/case';
import { CheckedFromJsonException } from '../../base/errors';
import { hashList, valueEquals, type Hashable } from '../../base/hash';
import { asJsonMap, type JsonMap } from '../../base/json_read';
import { compareText } from '../../base/utils';

/** A field of a tag, by name and value, in the kind's declaration order. */
export type Fields = readonly (readonly [string, unknown])[];

export const REPLACEMENT_CHARACTER = '\uFFFD';

export function show(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return (value as { toString(): string }).toString();
}

/** The operator prefix of a value: empty for no operator or equality, else " ≥" etc. */
export function prefix(op: WhereOp | undefined): string {
  return op === undefined ? '' : op.labelWithSpace;
}

export interface LabelOptions {
  readonly detailed?: boolean;
  readonly native?: boolean;
}

export abstract class Tag implements Hashable {
  /** The kind string, the value of the JSON member "type". */
  abstract readonly type: string;

  /** The implementation class name of the kind, for kind names and diagnostics. */
  protected abstract get className(): string;

  /** The fields in declaration order: equality, hash and text form go over them. */
  protected abstract fieldList(): Fields;

  /** A new JSON object with the kind's members in order and "type" last. */
  abstract toJson(): JsonObject;

  // ---- equality, hash, text form ----

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Tag) || other.type !== this.type) return false;
    const a = this.fieldList();
    const b = other.fieldList();
    return a.length === b.length && a.every(([, v], i) => valueEquals(v, b[i]?.[1]));
  }

  #hashCode: number | undefined;

  /** Worked out once: a tag never changes, and suggestions hash the same tags at every keystroke. */
  get hashCode(): number {
    return (this.#hashCode ??= hashList([this.type, ...this.fieldList().map(([, v]) => v)]));
  }

  toString(): string {
    const fields = this.fieldList().map(([name, value]) => `${name}: ${show(value)}`);
    return `Tag.${this.type}(${fields.join(', ')})`;
  }

  // ---- names and labels ----

  /** The name of the kind. */
  get name(): string {
    return sentenceCase(this.className.replace(/Tag$/u, ''));
  }

  abstract get label(): string;

  #sortLabel: string | undefined;
  #sortWeight: number | undefined;

  /** The label the order compares, worked out once: suggestions sort the same tags at every keystroke. */
  get sortLabel(): string {
    return (this.#sortLabel ??= this.label);
  }

  /** The weight the order compares (`orderValue`), worked out once as the label is. */
  get sortWeight(): number {
    return (this.#sortWeight ??= this.orderValue);
  }

  get detailedLabel(): string {
    return this.label;
  }

  get nativeLabel(): string {
    return this.label;
  }

  get detailedNativeLabel(): string {
    return this.nativeLabel;
  }

  labelAs({ detailed = false, native = false }: LabelOptions = {}): string {
    if (detailed && native) return this.detailedNativeLabel;
    if (native) return this.nativeLabel;
    if (detailed) return this.detailedLabel;
    return this.label;
  }

  /** The tooltip of the tag's chip; none for most kinds. */
  get tooltipLabel(): string | undefined {
    return undefined;
  }

  // ---- order ----

  /** The sort weight of the kind; a higher value sorts first. */
  get orderValue(): number {
    return 10000;
  }

  /** Heavier kinds first; within a weight, descending label order. */
  compareTo(other: Tag): number {
    if (!(other instanceof Tag)) throw new TypeError(`Cannot compare a tag with ${show(other)}`);
    const a = this.sortWeight;
    const b = other.sortWeight;
    if (a !== b) return b - a;
    return compareText(other.sortLabel, this.sortLabel);
  }

  /** The frequency band the tag stands for, if any. */
  get frequency(): Frequency | undefined {
    return undefined;
  }

  // ---- reading ----

  /**
   * Reads a tag of the kind that "type" names. Works on a copy of the object;
   * any failure is a JsonMalformedException.
   */
  static fromJson(json: unknown): Tag {
    const copy = isObject(json) ? rewriteLegacyShapes({ ...json }) : json;
    return JsonMalformedException.catchFromJson('Tag', readTag, copy);
  }
}

// ---------------------------------------------------------------------------
// Reading
// ---------------------------------------------------------------------------

/** Each kind's reader by kind string; filled when tag.ts gathers the kinds. */
const readers = new Map<string, (m: JsonMap) => Tag>();

export function registerTagReader(type: string, reader: (m: JsonMap) => Tag): void {
  readers.set(type, reader);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Older stored shapes: "runtimeType" held the kind and "type" the match operation
 * of words and components; "op" held the match operation of a word.
 */
function rewriteLegacyShapes(json: Record<string, unknown>): Record<string, unknown> {
  const runtimeType = json.runtimeType;
  if (typeof runtimeType === 'string') {
    const old = json.type;
    if (typeof old === 'string') {
      if (runtimeType === 'english' || runtimeType === 'rerida') json.op = old;
      else if (runtimeType === 'glyphComponent') json.component = old;
    }
    json.type = runtimeType;
    delete json.runtimeType;
  }
  const word = json.word;
  const op = json.op;
  if (typeof word === 'string' && typeof op === 'string') {
    if (op === 'contains') json.word = WildcardPattern.contains(word).pattern;
    else if (op === 'startsWith') json.word = WildcardPattern.startsWith(word).pattern;
    else if (op === 'endsWith') json.word = word.startsWith('*') ? word : `*${word}`;
  }
  return json;
}

function unionTypeText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'object' ? jsonExcerpt(value) : textExcerpt(show(value));
}

function readTag(json: unknown): Tag {
  const map = asJsonMap(json);
  const type = map.type;
  const reader = typeof type === 'string' ? readers.get(type) : undefined;
  if (reader === undefined) {
    throw new CheckedFromJsonException(map, 'type', 'Tag', `Invalid union type "${unionTypeText(type)}"!`);
  }
  return reader(map);
}

/** Reads one kind from an object, with or without "type", without the legacy rewrites. */
export function readTagOfKind(type: string, json: unknown): Tag {
  const reader = readers.get(type);
  if (reader === undefined) throw new TypeError(`Unknown tag kind ${type}`);
  return JsonMalformedException.catchFromJson('Tag', (j: unknown) => reader(asJsonMap(j)), json);
}
