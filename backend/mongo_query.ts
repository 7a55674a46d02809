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

/** The operators that filters translate to; nothing else is loaded. */
const loaded = [
  '$and',
  '$elemMatch',
  '$eq',
  '$exists',
  '$gt',
  '$gte',
  '$in',
  '$lt',
  '$lte',
  '$ne',
  '$nin',
  '$nor',
  '$not',
  '$or',
] as const;

const context = Context.init({
  query: {
    ...Object.fromEntries(loaded.map((name) => [name, queryOperators[name]])),
    [patternOperator]: $pattern,
  },
});

/** A compiled test of documents; throws for a query that uses anything else. */
export function mongoTest(query: Record<string, unknown>): (doc: unknown) => boolean {
  const compiled = new Query(query, { context });
  return (doc) => compiled.test(doc as AnyObject);
}
