// Typed reads of JSON members shared by the record readers. A missing or null
// member gives no value (or fails when required); a member of the wrong type
// fails with an ArgumentError naming it, which the readers report as malformed
// JSON for their record type.
import { ArgumentError } from './errors';

export type JsonMap = Readonly<Record<string, unknown>>;

/**
 * How deep records, and the free-form JSON values they keep, may nest: far beyond
 * any real record, and well within what the stack and JSON.stringify can take.
 */
export const MAX_JSON_NESTING = 100;

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function wrongType(key: string, expected: string, value: unknown): ArgumentError {
  return new ArgumentError(`Expected ${expected}, got ${typeName(value)}`, key, value);
}

function missing(key: string): ArgumentError {
  return new ArgumentError('Required value is missing', key);
}

/** Fails, naming `key`, for a JSON value nested deeper than MAX_JSON_NESTING (counting from `depth`). */
export function checkJsonNesting(value: unknown, key?: string, depth = 0): void {
  if (typeof value !== 'object' || value === null) return;
  if (depth >= MAX_JSON_NESTING) throw new ArgumentError('Value nested too deeply', key);
  for (const member of Array.isArray(value) ? value : Object.values(value))
    checkJsonNesting(member, key, depth + 1);
}

/** The value as a JSON object, or a failure naming `what`. */
export function asJsonMap(value: unknown, what = 'json'): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw wrongType(what, 'an object', value);
  return value as JsonMap;
}

export function optString(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw wrongType(key, 'a text', v);
  return v;
}

export function reqString(json: JsonMap, key: string): string {
  const v = optString(json, key);
  if (v === undefined) throw missing(key);
  return v;
}

export function optBool(json: JsonMap, key: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw wrongType(key, 'a truth value', v);
  return v;
}

/** A real number. */
export function optNumber(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongType(key, 'a number', v);
  return v;
}

export function reqNumber(json: JsonMap, key: string): number {
  const v = optNumber(json, key);
  if (v === undefined) throw missing(key);
  return v;
}

/** An integer: a real read into an integer field is truncated toward zero. */
export function optInt(json: JsonMap, key: string): number | undefined {
  const v = optNumber(json, key);
  return v === undefined ? undefined : Math.trunc(v);
}

export function reqInt(json: JsonMap, key: string): number {
  return Math.trunc(reqNumber(json, key));
}

export function optList(json: JsonMap, key: string): readonly unknown[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw wrongType(key, 'a list', v);
  return v as readonly unknown[];
}

export function optStringList(json: JsonMap, key: string): readonly string[] | undefined {
  const list = optList(json, key);
  if (list === undefined) return undefined;
  for (const e of list) if (typeof e !== 'string') throw wrongType(key, 'a list of texts', list);
  return list as readonly string[];
}

/** A list of integers, none when missing: reals are truncated toward zero. */
export function optIntList(json: JsonMap, key: string): number[] | undefined {
  const list = optList(json, key);
  if (list === undefined) return undefined;
  return list.map((v) => {
    if (typeof v !== 'number' || !Number.isFinite(v))
      throw new ArgumentError(`Expected a list of numbers in "${key}"`, key);
    return Math.trunc(v);
  });
}

export function optMap(json: JsonMap, key: string): JsonMap | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  return asJsonMap(v, key);
}

// ISO-8601 date-times in the extended ("2024-01-02T03:04:05.678Z") and basic
// ("20240102T030405Z") forms; a time without an offset is local time. Dates and
// times that do not exist (31 April, 12:60) are refused rather than rolled over;
// 24:00 (with no minutes, seconds or fraction) is the end of the day, as ISO-8601
// has it: the start of the next one.
const isoDateTime =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** The days of a month of the proleptic Gregorian calendar. */
function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** The digits of `text` from `start` to `end` as a number; -1 when one is not a digit. */
function digitsAt(text: string, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * A time in the form every time here is written in ("2024-01-02T03:04:05.678Z"), read
 * digit by digit; none for any other text, and for what the full reading must judge
 * (years before 100, 24:00, a day the month does not have).
 */
export function writtenDate(text: string): Date | undefined {
  const time = writtenTime(text);
  return time === undefined ? undefined : new Date(time);
}

/** `writtenDate` as milliseconds since 1970, without making a date. */
export function writtenTime(text: string): number | undefined {
  if (text.length !== 24 || text.charCodeAt(23) !== 90) return undefined;
  for (const [at, code] of writtenSeparators) if (text.charCodeAt(at) !== code) return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  const hour = digitsAt(text, 11, 13);
  const minute = digitsAt(text, 14, 16);
  const second = digitsAt(text, 17, 19);
  const ms = digitsAt(text, 20, 23);
  if (year < 100 || month < 1 || month > 12 || day < 1 || hour < 0 || hour > 23) return undefined;
  if (minute < 0 || minute > 59 || second < 0 || second > 59 || ms < 0) return undefined;
  if (day > daysInMonth(year, month)) return undefined;
  return Date.UTC(year, month - 1, day, hour, minute, second, ms);
}

/** "-", "-", "T", ":", ":" and "." at their places in the written form. */
const writtenSeparators: readonly (readonly [number, number])[] = [
  [4, 45],
  [7, 45],
  [10, 84],
  [13, 58],
  [16, 58],
  [19, 46],
];

/** Parses an ISO-8601 date-time; undefined when the text is not one. */
export function parseIsoDate(text: string): Date | undefined {
  const written = writtenDate(text);
  if (written !== undefined) return written;
  const m = isoDateTime.exec(text.trim());
  if (m === null) return undefined;
  const [, y, mo, d, h = '0', mi = '0', sec = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(sec);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 24 || minute > 59 || second > 59) return undefined;
  if (hour === 24 && (minute !== 0 || second !== 0 || /[1-9]/u.test(frac))) return undefined;
  // Fractions beyond milliseconds are truncated; dates carry millisecond precision.
  const ms = frac === '' ? 0 : Math.trunc(Number(`0.${frac}`) * 1000);
  let time: number;
  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    time = local.getTime();
  } else {
    time = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    if (year >= 0 && year < 100) time = new Date(time).setUTCFullYear(year);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetMinutes = Number(digits.slice(2) || '0');
      if (offsetHours > 23 || offsetMinutes > 59) return undefined;
      time -= sign * (offsetHours * 60 + offsetMinutes) * 60_000;
    }
  }
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Any ISO-8601 date-time. */
export function optDate(json: JsonMap, key: string): Date | undefined {
  const v = optString(json, key);
  if (v === undefined) return undefined;
  const date = parseIsoDate(v);
  if (date === undefined) throw new ArgumentError(`Invalid date format: ${v}`, key, v);
  return date;
}

/** A time as written in JSON: ISO-8601 with milliseconds and "Z". */
export function dateToJson(date: Date): string {
  return date.toISOString();
}
