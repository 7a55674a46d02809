// The MongoDB query evaluation behind the filters: mingo with only the operators that
// filters translate to. Expression operators ($expr, $where, $function and the like) are
// not even loaded, and patterns run on RE2 (re2js), whose time is linear in the text, so
// no query can hold the server for long.
import { Context } from 'mingo';
import { Query } from 'mingo/query';
import * as queryOperators from 'mingo/operators/query';
import type { AnyObject, Options } from 'mingo/types';
import { resolve } from 'mingo/util';
import { RE2JS } from 're2js';

/** A pattern as a filter gives it: the text and JavaScript-style flags. */
export interface PatternSpec {
  readonly source: string;
  readonly flags: string;
}

export class PatternError extends Error {}

/** Compiles a pattern for linear-time matching; the error names what RE2 refused. */
export function compilePattern(spec: PatternSpec): RE2JS {
  let flags = 0;
  if (spec.flags.includes('i')) flags |= RE2JS.CASE_INSENSITIVE;
  if (spec.flags.includes('m')) flags |= RE2JS.MULTILINE;
  if (spec.flags.includes('s')) flags |= RE2JS.DOTALL;
  try {
    return RE2JS.compile(spec.source, flags);
  } catch (error) {
    throw new PatternError(
      `invalid regular expression ${spec.source}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/** The pattern operator: the field's text (or any text of a list there) contains a match. */
export const patternOperator = '$pattern';

function $pattern(selector: string, value: unknown, _options: Options): (obj: AnyObject) => boolean {
  const pattern = compilePattern(value as PatternSpec);
  const match = (x: unknown): boolean => typeof x === 'string' && pattern.test(x);
  return (obj) => {
    const found = resolve(obj, selector, { unwrapArray: true });
    const values: unknown[] = Array.isArray(found) ? found : [found];
    return values.some(match) || values.some((v) => Array.isArray(v) && v.some(match));
  };
}

/** A scalar as a set key: by type and value, as MongoDB tells values apart. */
function scalarKey(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return `s${value}`;
    case 'number':
      return Number.isNaN(value) ? undefined : `n${value}`;
    case 'boolean':
      return `b${value}`;
    default:
      return value === null ? 'null' : undefined;
  }
}

type QueryOperator = (selector: string, value: unknown, options: Options) => (obj: AnyObject) => boolean;

/**
 * $in over a set when every listed value is a scalar: one lookup per value of the document
 * instead of a pass over the list, so a long list costs no more per document than a short one.
 * Other lists take mingo's own operator.
 */
function setMembership(negate: boolean): QueryOperator {
  const fallback = negate ? queryOperators.$nin : queryOperators.$in;
  return (selector, value, options) => {
    const list = Array.isArray(value) ? (value as unknown[]) : undefined;
    const keys = list?.map(scalarKey);
    if (keys === undefined || keys.some((k) => k === undefined)) return fallback(selector, value, options);
    const wanted = new Set(keys);
    const test = (obj: AnyObject): boolean => {
      const found = resolve(obj, selector, { unwrapArray: true });
      if (found === null || found === undefined) return wanted.has('null');
      const values: unknown[] = Array.isArray(found) ? found : [found];
      return values.some((v) => wanted.has(scalarKey(v)));
    };
    return negate ? (obj) => !test(obj) : test;
  };
}

/** The operators that filters translate to; nothing else is loaded. */
const loaded = [
  '$and',
  '$elemMatch',
  '$eq',
  '$exists',
  '$gt',
  '$gte',
  '$lt',
  '$lte',
  '$ne',
  '$nor',
  '$not',
  '$or',
] as const;

const context = Context.init({
  query: {
    ...Object.fromEntries(loaded.map((name) => [name, queryOperators[name]])),
    $in: setMembership(false),
    $nin: setMembership(true),
    [patternOperator]: $pattern,
  },
});

/** A compiled test of documents; throws for a query that uses anything else. */
export function mongoTest(query: Record<string, unknown>): (doc: unknown) => boolean {
  const compiled = new Query(query, { context });
  return (doc) => compiled.test(doc as AnyObject);
}
