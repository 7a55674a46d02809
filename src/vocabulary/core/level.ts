// Learner levels, each with the frequency band that its defaults start from.
import { ArgumentError, ArgumentRangeError } from '../../base/errors';
import type { JsonConverter } from '../../base/json_converters';
import { Enum, enumByName, enumFromJson } from '../../base/enum';
import { Frequency } from './frequency';

export class Level extends Enum {
  static readonly novice = new Level(0, 'novice', Frequency.common);
  static readonly beginner = new Level(1, 'beginner', Frequency.common);
  static readonly intermediate = new Level(2, 'intermediate', Frequency.uncommon);
  static readonly advanced = new Level(3, 'advanced', Frequency.rare);
  static readonly expert = new Level(4, 'expert', Frequency.epic);
  static readonly native = new Level(5, 'native', Frequency.legendary);

  static readonly values: readonly Level[] = [
    Level.novice,
    Level.beginner,
    Level.intermediate,
    Level.advanced,
    Level.expert,
    Level.native,
  ];

  private constructor(
    index: number,
    name: string,
    readonly frequency: Frequency,
  ) {
    super('Level', index, name);
  }

  static byName(name: unknown): Level | undefined {
    return enumByName(Level.values, name);
  }

  static fromJson(json: unknown, argumentName?: string): Level {
    return enumFromJson(Level.values, json, argumentName);
  }

  compareTo(other: Level): number {
    return this.index - other.index;
  }

  lt(other: Level): boolean {
    return this.index < other.index;
  }

  gte(other: Level): boolean {
    return this.index >= other.index;
  }

  /** The level `n` steps up (or down, for negative `n`), clamped to the levels. */
  plus(n: number): Level {
    const index = Math.min(5, Math.max(0, Math.trunc(this.index + n)));
    return Level.values[index] ?? Level.native;
  }

  /** This level's default from a list ordered novice first; the last one when the list is shorter. */
  valueFrom<T>(list: readonly T[]): T {
    if (list.length === 0) throw new ArgumentError('The list of values must not be empty.', 'list');
    return (this.index < list.length ? list[this.index] : list[list.length - 1]) as T;
  }
}

/** A learner level written as its index. */
export const LevelJsonConverter: JsonConverter<Level, number> = {
  fromJson(json) {
    if (typeof json !== 'number' || !Number.isInteger(json)) {
      throw new ArgumentError(`Expected an integer level, got ${json === null ? 'null' : typeof json}`);
    }
    const level = Level.values[json];
    if (level === undefined) {
      throw new ArgumentRangeError(`Invalid value: Not in inclusive range 0..5: ${json}`, 'index', json);
    }
    return level;
  },
  toJson: (level) => level.index,
};
