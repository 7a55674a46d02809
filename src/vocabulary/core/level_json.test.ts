/*
 * Checks that a level is written as its index, and that wrong types, fractions and indexes outside
 * the levels are refused.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, ArgumentRangeError } from '../../base/errors';
import { Level, LevelJsonConverter } from './level';

describe('LevelJsonConverter', () => {
  it('reads levels by index', () => {
    expect(LevelJsonConverter.fromJson(3)).toBe(Level.advanced);
    expect(LevelJsonConverter.toJson(Level.native)).toBe(5);
    expect(() => LevelJsonConverter.fromJson('3')).toThrow(ArgumentError);
    expect(() => LevelJsonConverter.fromJson(1.5)).toThrow(ArgumentError);
    expect(() => LevelJsonConverter.fromJson(6)).toThrow(ArgumentRangeError);
    // -1 is an integer, so it passes the type check and fails in the lookup, as 6 does.
    expect(() => LevelJsonConverter.fromJson(-1)).toThrow(ArgumentError);
  });
});
