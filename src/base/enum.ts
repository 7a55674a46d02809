// The shape shared by the enumerations: a class per enumeration whose members are
// static readonly singletons with an index and a name, listed in `values`. JSON
// holds a member by its name; `enumFromJson` reads one with the fixed error texts.
import { ArgumentError } from './errors';
import { hashString } from './hash';
import { jsonExcerpt, textExcerpt } from './json_excerpt';

export abstract class Enum {
  readonly #typeName: string;

  protected constructor(
    typeName: string,
    /** The member's position in declaration order. */
    readonly index: number,
    /** The member's name, as written in JSON. */
    readonly name: string,
  ) {
    this.#typeName = typeName;
  }

  equals(other: unknown): boolean {
    return this === other;
  }

  get hashCode(): number {
    return hashString(this.toString());
  }

  toJson(): string {
    return this.name;
  }

  toString(): string {
    return `${this.#typeName}.${this.name}`;
  }
}

interface Named {
  readonly name: string;
}

function supported(values: readonly Named[]): string {
  return values.map((v) => v.name).join(', ');
}

/** The member called `name`, or undefined. */
export function enumByName<T extends Named>(values: readonly T[], name: unknown): T | undefined {
  return values.find((v) => v.name === name);
}

/**
 * Reads a required member by name. An absent value (undefined or null) and a
 * name that is not a member fail with an ArgumentError naming `argumentName`.
 */
export function enumFromJson<T extends Named>(values: readonly T[], json: unknown, argumentName?: string): T {
  if (json === undefined || json === null) {
    throw new ArgumentError(`A value must be provided. Supported values: ${supported(values)}`, argumentName);
  }
  const member = enumByName(values, json);
  if (member === undefined) {
    throw new ArgumentError(
      `\`${describe(json)}\` is not one of the supported values: ${supported(values)}`,
      argumentName,
      json,
    );
  }
  return member;
}

/** Reads an optional member by name: absent gives undefined; an unknown name fails. */
export function enumFromJsonOrNull<T extends Named>(
  values: readonly T[],
  json: unknown,
  argumentName?: string,
): T | undefined {
  return json === undefined || json === null ? undefined : enumFromJson(values, json, argumentName);
}

function describe(json: unknown): string {
  return typeof json === 'string' ? textExcerpt(json) : jsonExcerpt(json);
}
