// Parser of the query language subset that the stores render: comparisons, IN { },
// nil, .@count, ANY/ALL/NONE, AND/OR/NOT with parentheses, SUBQUERY(…).@count, the
// string operators with [c], oid(…), uuid(…), date literals, $0 arguments,
// TRUEPREDICATE/FALSEPREDICATE and a trailing SORT(…). Values stay values: the
// compiler binds them as parameters.
import { InvalidQueryError, type PlainScalar } from '../../platform/object_database';

/**
 * A date literal of the query text, in milliseconds with its sub-millisecond part. A class
 * of its own, so that no argument from a caller can pass for one.
 */
export class QueryDate {
  /**
   * The fraction carries what is finer than a millisecond: T0:500 becomes 0.0005. For dates around
   * the year 2000 a double steps by roughly 0.0001 ms, so single nanoseconds are rounded there.
   */
  constructor(readonly ms: number) {}
}

/** A literal of the query text. */
export type QueryLiteral = PlainScalar | QueryDate;

/**
 * A list holds only literals and arguments. The type would allow a list inside a list, but
 * parseValue refuses it.
 */
export type ValueNode =
  | { readonly t: 'literal'; readonly value: QueryLiteral }
  | { readonly t: 'arg'; readonly index: number }
  | { readonly t: 'list'; readonly items: readonly ValueNode[] };

export interface KeyPath {
  /** The subquery variable the path starts from, without "$". */
  readonly variable: string | undefined;
  readonly segments: readonly string[];
}

/**
 * One spelling per operator: '=', '<>', '=<' and '=>' are mapped to these by OPERATORS before they
 * reach the tree.
 */
export type Operator =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'BEGINSWITH' | 'ENDSWITH' | 'CONTAINS' | 'LIKE' | 'IN';

/**
 * SOME is stored as ANY. A comparison without a quantifier has undefined, so the reader of the
 * tree can tell the two apart.
 */
export type Quantifier = 'ANY' | 'ALL' | 'NONE';

/**
 * The parser keeps this tree flat: an 'and' or 'or' has at least two items, none of them of its
 * own kind, and a 'not' never holds another 'not'. Code that walks the tree therefore goes no
 * deeper than the query's real alternation.
 */
export type Predicate =
  | { readonly t: 'const'; readonly value: boolean }
  | { readonly t: 'and' | 'or'; readonly items: readonly Predicate[] }
  | { readonly t: 'not'; readonly item: Predicate }
  | {
      readonly t: 'compare';
      readonly quantifier: Quantifier | undefined;
      readonly path: KeyPath;
      /** The path ends in .@count. */
      readonly count: boolean;
      /**
       * Given with the path on the left. For a query that starts with the value, such as 5 > n,
       * this is already the flipped '<'.
       */
      readonly op: Operator;
      readonly caseInsensitive: boolean;
      readonly value: ValueNode;
    }
  | {
      readonly t: 'subquery';
      readonly collection: KeyPath;
      /**
       * Stored without "$", as in KeyPath.variable, so the two can be compared directly.
       */
      readonly variable: string;
      readonly predicate: Predicate;
      readonly op: Operator;
      readonly value: ValueNode;
    };

/**
 * Earlier items take precedence, and a key without a direction word sorts ascending.
 */
export interface SortItem {
  readonly path: KeyPath;
  readonly descending: boolean;
}

export interface ParsedQuery {
  readonly predicate: Predicate;
  readonly sort: readonly SortItem[];
}

/**
 * The field at is the index of the token's first character, used for error messages. A number
 * includes its sign. A 'var' token covers both $0 and $x; the parser tells them apart by whether
 * the name is all digits.
 */
type Token =
  | { readonly k: 'ident'; readonly v: string; readonly at: number }
  | { readonly k: 'var'; readonly v: string; readonly at: number }
  | { readonly k: 'string'; readonly v: string; readonly at: number }
  | { readonly k: 'number'; readonly v: number; readonly at: number }
  | { readonly k: 'date'; readonly v: number; readonly at: number }
  /** oid(…) or uuid(…): the word, upper-cased, and the text inside the parentheses. */
  | { readonly k: 'tagged'; readonly v: 'OID' | 'UUID'; readonly inner: string; readonly at: number }
  | { readonly k: 'punct'; readonly v: string; readonly at: number }
  | { readonly k: 'end'; readonly v: ''; readonly at: number };

/**
 * A fallback that satisfies the type of an indexed read in peek. tokenize closes its list with an
 * end token of its own, so this one is not normally reached.
 */
const END: Token = { k: 'end', v: '', at: 0 };

/**
 * Returns the error and leaves throwing to the caller, so the compiler sees the throw where
 * control stops.
 */
const syntax = (text: string, at: number, what: string): InvalidQueryError =>
  new InvalidQueryError(`${what} at position ${at} in '${text}'`);

/**
 * The first entry that matches wins, so the two-character forms must stay ahead of their
 * one-character beginnings. With '<' before '<=', the text 'n <= 3' would split into '<' and '='.
 */
const PUNCT = [
  '==',
  '!=',
  '<>',
  '<=',
  '>=',
  '=<',
  '=>',
  '&&',
  '||',
  '(',
  ')',
  '{',
  '}',
  ',',
  '.',
  '<',
  '>',
  '=',
  '!',
  '[',
  ']',
];
/**
 * Like the patterns after it, this is anchored because it runs on the remaining text at each
 * token. The digits after a third colon count nanoseconds and are no decimal fraction: ':5' means
 * 5 ns, not half a second.
 */
const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})[@T](\d{1,2}):(\d{1,2}):(\d{1,2})(?::(\d+))?/;
/**
 * Seconds and nanoseconds since the epoch, each with its own sign. The T must be upper case.
 */
const DATE_EPOCH = /^T(-?\d+):(-?\d+)/;
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/;
/**
 * Takes whatever stands before the first ')' without judging it. The check of the digits waits for
 * Parser.tagged, which can report what is wrong.
 */
const TAGGED = /^(oid|uuid)\s*\(([^)]*)\)/i;
/** Words after which a sign starts a number rather than following a value. */
const SIGN_AFTER = new Set(['AND', 'OR', 'NOT', 'ANY', 'SOME', 'ALL', 'NONE', 'IN']);
/** Deepest nesting of parentheses and subqueries. */
const MAX_DEPTH = 200;
/** Most sort keys; repeated keys are dropped first, as they cannot change the order. */
const MAX_SORT_KEYS = 64;

/** Milliseconds of a date and time in UTC, years 0 to 99 included. */
function utcMs(y: number, mo: number, d: number, h: number, mi: number, s: number): number {
  // Date.UTC would read the years 0 to 99 as 1900 to 1999 and turn 0099 into 1999. setUTCFullYear
  // takes the year as given, hence the start from an empty date.
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, 0);
  return date.getTime();
}

/** A sign may start a number after nothing, an operator, an opening or a separator. */
function signAllowed(previous: Token | undefined): boolean {
  if (previous === undefined) return true;
  // The ']' of a [c] modifier also counts as a place where a value follows. After ')' or '}' a
  // value has just ended, so a sign there starts nothing.
  if (previous.k === 'punct') return previous.v !== ')' && previous.v !== '}';
  // A property name is an identifier too, so it must be told from the keywords: in 'n -2' the sign
  // starts no number, and as no other rule accepts '-', the text is refused.
  return previous.k === 'ident' && SIGN_AFTER.has(previous.v.toUpperCase());
}

/**
 * Reads the text once from left to right, and the order of the attempts decides the result. Dates
 * come before numbers, or 1999-12-31 would yield the number 1999, and T0:0 and uuid(…) come before
 * identifiers, which would swallow their first letters. Keywords are not told from property names
 * here; the parser does that by position.
 */
function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text.charAt(i);
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    const rest = text.slice(i);
    // Kept apart from i, which moves on while a text is read, so that an unterminated text is
    // reported at its opening quote.
    const at = i;
    if (c === "'" || c === '"') {
      let value = '';
      i++;
      for (;;) {
        if (i >= text.length) throw syntax(text, at, 'unterminated text');
        const d = text.charAt(i);
        if (d === c) break;
        if (d === '\\') {
          // After a backslash, n, t and r give control characters and any other character stands
          // for itself, which is how a quote or a backslash gets into a text.
          const e = text[i + 1];
          if (e === undefined) throw syntax(text, at, 'unterminated text');
          value += e === 'n' ? '\n' : e === 't' ? '\t' : e === 'r' ? '\r' : e;
          i += 2;
        } else {
          value += d;
          i++;
        }
      }
      i++;
      tokens.push({ k: 'string', v: value, at });
      continue;
    }
    const date = DATE_TEXT.exec(rest);
    if (date !== null) {
      const [, y, mo, d, h, mi, s, ns] = date;
      const seconds = utcMs(Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s));
      // The tail is in nanoseconds and the total in milliseconds, so ':500000' adds 0.5.
      tokens.push({ k: 'date', v: seconds + Number(ns ?? '0') / 1e6, at });
      i += date[0].length;
      continue;
    }
    const epoch = DATE_EPOCH.exec(rest);
    if (epoch !== null) {
      const seconds = Number(epoch[1]);
      const nanos = Number(epoch[2]);
      // Seconds and nanoseconds share their sign: T-1:-5 is before the epoch, T-1:5 is no date.
      if ((seconds < 0 && nanos > 0) || (seconds > 0 && nanos < 0) || Math.abs(nanos) >= 1e9)
        throw syntax(text, at, 'malformed date');
      // T-1:-1 becomes -1000 - 0.000001. Because both parts share a sign, the sum moves further
      // from the epoch on either side of it.
      tokens.push({ k: 'date', v: seconds * 1000 + nanos / 1e6, at });
      i += epoch[0].length;
      continue;
    }
    const tagged = TAGGED.exec(rest);
    if (tagged !== null) {
      const word = (tagged[1] ?? '').toUpperCase() === 'OID' ? 'OID' : 'UUID';
      tokens.push({ k: 'tagged', v: word, inner: (tagged[2] ?? '').trim(), at });
      i += tagged[0].length;
      continue;
    }
    const signed = c === '+' || c === '-';
    // Digits may start a number wherever they stand, but a sign only where signAllowed agrees: in
    // 'NOT -1 < n' the previous token is NOT, so -1 is read as one number.
    const number = !signed || signAllowed(tokens[tokens.length - 1]) ? NUMBER.exec(rest) : null;
    if (number !== null && /[\d.+-]/.test(c) && !(c === '.' && !/\d/.test(rest[1] ?? ''))) {
      tokens.push({ k: 'number', v: Number(number[0]), at });
      i += number[0].length;
      continue;
    }
    if (c === '$') {
      const name = /^\$([A-Za-z0-9_]+)/.exec(rest);
      if (name === null) throw syntax(text, at, "a name or number must follow '$'");
      tokens.push({ k: 'var', v: name[1] ?? '', at });
      i += name[0].length;
      continue;
    }
    const ident = /^@?[A-Za-z_][A-Za-z0-9_]*/.exec(rest);
    if (ident !== null) {
      tokens.push({ k: 'ident', v: ident[0], at });
      i += ident[0].length;
      continue;
    }
    const punct = PUNCT.find((p) => rest.startsWith(p));
    if (punct === undefined) throw syntax(text, at, `unexpected '${c}'`);
    tokens.push({ k: 'punct', v: punct, at });
    i += punct.length;
  }
  // The position is the length of the text, so an error about something absent points just past
  // its end.
  tokens.push({ k: 'end', v: '', at: text.length });
  return tokens;
}

/**
 * parseOperator looks up any punctuation here, and a mark that is no operator, such as '(', yields
 * undefined and is refused.
 */
const OPERATORS: { readonly [text: string]: Operator } = {
  '==': '==',
  '=': '==',
  '!=': '!=',
  '<>': '!=',
  '<': '<',
  '<=': '<=',
  '=<': '<=',
  '>': '>',
  '>=': '>=',
  '=>': '>=',
};
/**
 * Spelled in upper case because parseOperator upper-cases the word before comparing, which lets a
 * query write them in either case.
 */
const WORD_OPERATORS: readonly Operator[] = ['BEGINSWITH', 'ENDSWITH', 'CONTAINS', 'LIKE', 'IN'];
/**
 * Swapping the sides of a comparison reverses the order operators and leaves equality alone: -1 <
 * n becomes n > -1. The word operators are absent because their sides have different roles, and
 * parseComparison refuses them when the value leads.
 */
const FLIPPED: { readonly [op in Operator]?: Operator } = {
  '<': '>',
  '<=': '>=',
  '>': '<',
  '>=': '<=',
  '==': '==',
  '!=': '!=',
};

/**
 * A recursive-descent parser with one method per level of binding: parseOr calls parseAnd, which
 * calls parseNot, which calls parseAtom. Position only moves forward, so choices are made by
 * looking ahead and never by going back, and an instance serves for one parse.
 */
class Parser {
  private position = 0;

  constructor(
    private readonly text: string,
    private readonly tokens: readonly Token[],
  ) {}

  private peek(offset = 0): Token {
    // Reads past the end give the end token again, so looking ahead needs no bounds check.
    return this.tokens[Math.min(this.position + offset, this.tokens.length - 1)] ?? END;
  }

  private next(): Token {
    const token = this.peek();
    // The end token is never consumed, so later checks for the end still find it.
    if (token.k !== 'end') this.position++;
    return token;
  }

  /**
   * Without a token the error points at the next unread one. Callers that have already taken the
   * offending token pass it, or the position would be one too far.
   */
  private fail(what: string, token: Token = this.peek()): never {
    throw syntax(this.text, token.at, what);
  }

  /**
   * The argument must be in upper case. Only identifiers can match, so the quoted text 'and' is
   * never taken for the keyword.
   */
  private isWord(word: string, offset = 0): boolean {
    const token = this.peek(offset);
    return token.k === 'ident' && token.v.toUpperCase() === word;
  }

  private isPunct(p: string, offset = 0): boolean {
    const token = this.peek(offset);
    return token.k === 'punct' && token.v === p;
  }

  private expectPunct(p: string): void {
    if (!this.isPunct(p)) this.fail(`expected '${p}'`);
    this.next();
  }

  parse(): ParsedQuery {
    // A predicate is required even when only sorting: without one, SORT would be read as a
    // property name. TRUEPREDICATE fills the place.
    const predicate = this.parseOr();
    const sort: SortItem[] = [];
    // Shared by all SORT clauses, so a key repeated in a second clause is dropped as well.
    const seen = new Set<string>();
    while (this.peek().k !== 'end') {
      if (this.isWord('SORT') && this.isPunct('(', 1)) {
        this.next();
        this.next();
        for (;;) {
          const path = this.parsePath();
          let descending = false;
          if (this.isWord('DESC') || this.isWord('DESCENDING')) {
            descending = true;
            this.next();
          } else if (this.isWord('ASC') || this.isWord('ASCENDING')) this.next();
          const key = `${path.variable ?? ''}.${path.segments.join('.')}`;
          // The direction is not part of the key. Objects that tie on n are equal in n, so a later
          // 'n ASC' after 'n DESC' could not separate them either.
          if (!seen.has(key)) {
            seen.add(key);
            sort.push({ path, descending });
          }
          if (this.isPunct(',')) {
            this.next();
            continue;
          }
          this.expectPunct(')');
          break;
        }
      } else if (this.isWord('DISTINCT') || this.isWord('LIMIT')) {
        // Known words get a message of their own, so the writer learns that the feature is
        // missing, not that the text is misspelled.
        this.fail(`${String(this.peek().v).toUpperCase()} is not supported`);
      } else {
        this.fail('unexpected text');
      }
    }
    // Counted after repeats are gone: ten thousand entries alternating between two keys leave 2
    // and pass.
    if (sort.length > MAX_SORT_KEYS) this.fail(`SORT takes at most ${MAX_SORT_KEYS} different keys`);
    return { predicate, sort };
  }

  private parseOr(): Predicate {
    const items: Predicate[] = [];
    // Parenthesised ORs join this one, so that long chains stay one flat list.
    const add = (item: Predicate): void => {
      if (item.t === 'or') items.push(...item.items);
      else items.push(item);
    };
    add(this.parseAnd());
    while (this.isWord('OR') || this.isPunct('||')) {
      this.next();
      add(this.parseAnd());
    }
    // A single item is returned as it is, so a lone comparison or a pair of parentheses adds no
    // node to the tree.
    return items.length === 1 && items[0] !== undefined ? items[0] : { t: 'or', items };
  }

  /**
   * Binds tighter than OR, so 'a OR b AND c' gives an 'or' of a and the 'and' of b and c. Chained
   * and parenthesised ANDs merge into one list, which does not change the meaning.
   */
  private parseAnd(): Predicate {
    const items: Predicate[] = [];
    const add = (item: Predicate): void => {
      if (item.t === 'and') items.push(...item.items);
      else items.push(item);
    };
    add(this.parseNot());
    while (this.isWord('AND') || this.isPunct('&&')) {
      this.next();
      add(this.parseNot());
    }
    return items.length === 1 && items[0] !== undefined ? items[0] : { t: 'and', items };
  }

  private parseNot(): Predicate {
    // Read as a run: two NOTs cancel, so a long run costs neither stack nor SQL depth.
    let negated = false;
    while (this.isWord('NOT') || this.isPunct('!')) {
      this.next();
      negated = !negated;
    }
    const item = this.parseAtom();
    if (!negated) return item;
    // A 'not' can still come back from parentheses: 'NOT (NOT a)' unwraps to a, which keeps the
    // tree free of doubled negation.
    return item.t === 'not' ? item.item : { t: 'not', item };
  }

  /**
   * Counts the parentheses and subqueries currently open, not those seen in total, so side by side
   * groups do not add up.
   */
  private depth = 0;

  /** Parses something nested one level deeper, within the bound on nesting. */
  private nested<T>(parse: () => T): T {
    // The check comes before the recursive call, so the error is raised while the stack is still
    // shallow. Level 200 is accepted and level 201 refused.
    if (++this.depth > MAX_DEPTH) this.fail(`the query nests deeper than ${MAX_DEPTH} levels`);
    try {
      return parse();
    } finally {
      this.depth--;
    }
  }

  private parseAtom(): Predicate {
    if (this.isPunct('(')) {
      this.next();
      // Starts again at the loosest level, which is what lets parentheses override the binding of
      // AND and NOT.
      const inner = this.nested(() => this.parseOr());
      this.expectPunct(')');
      return inner;
    }
    if (this.isWord('TRUEPREDICATE')) {
      this.next();
      return { t: 'const', value: true };
    }
    if (this.isWord('FALSEPREDICATE')) {
      this.next();
      return { t: 'const', value: false };
    }
    // The word counts only with '(' behind it, so a property called subquery can still lead a
    // comparison.
    if (this.isWord('SUBQUERY') && this.isPunct('(', 1)) return this.nested(() => this.parseSubquery());
    return this.parseComparison();
  }

  private parseSubquery(): Predicate {
    // These two steps skip the word SUBQUERY and the '(' that parseAtom has already seen.
    this.next();
    this.next();
    const collection = this.parsePath();
    this.expectPunct(',');
    const variable = this.next();
    // A name starting with a digit is refused, since $0 means an argument. In SUBQUERY(items, $x,
    // $x.label == 'a').@count > 0, the variable is x, the operator '>' and the value 0.
    if (variable.k !== 'var' || /^\d/.test(variable.v)) this.fail('expected a $variable', variable);
    this.expectPunct(',');
    const predicate = this.parseOr();
    this.expectPunct(')');
    this.expectPunct('.');
    const count = this.next();
    if (count.k !== 'ident' || (count.v !== '@count' && count.v !== '@size'))
      this.fail('a SUBQUERY must be followed by .@count', count);
    // Must run before the object below is built, because parseValue reads the token that follows
    // the operator.
    const op = this.parseOperator();
    return {
      t: 'subquery',
      collection,
      variable: variable.v,
      predicate,
      op: op.op,
      value: this.parseValue(),
    };
  }

  /**
   * Looks at the next token without taking it, so parseComparison can decide which side the key
   * path is on.
   */
  private startsValue(): boolean {
    const token = this.peek();
    if (token.k === 'string' || token.k === 'number' || token.k === 'date' || token.k === 'tagged')
      return true;
    if (this.isPunct('{')) return true;
    // $0 is an argument and thus a value, while $x starts a key path inside a subquery.
    if (token.k === 'var') return /^\d+$/.test(token.v);
    if (token.k !== 'ident') return false;
    const word = token.v.toUpperCase();
    return word === 'NIL' || word === 'NULL' || word === 'TRUE' || word === 'FALSE';
  }

  private parseComparison(): Predicate {
    if (this.startsValue()) {
      // A value on the left: flip the comparison so the key path leads.
      const value = this.parseValue();
      const op = this.parseOperator();
      // For '-1 > n' this gives '<', so the result is the same as for 'n < -1'.
      const flipped = FLIPPED[op.op];
      if (flipped === undefined) this.fail(`${op.op} needs the key path on its left`);
      const { quantifier, path, count } = this.parseLeftPath();
      return { t: 'compare', quantifier, path, count, op: flipped, caseInsensitive: op.ci, value };
    }
    const { quantifier, path, count } = this.parseLeftPath();
    const op = this.parseOperator();
    // Checked ahead of parseValue so that two key paths, as in 'n == d', get a message that names
    // the cause.
    if (!this.startsValue()) this.fail('expected a value (comparing two key paths is not supported)');
    return {
      t: 'compare',
      quantifier,
      path,
      count,
      op: op.op,
      caseInsensitive: op.ci,
      value: this.parseValue(),
    };
  }

  private parseLeftPath(): { quantifier: Quantifier | undefined; path: KeyPath; count: boolean } {
    let quantifier: Quantifier | undefined;
    if (this.isWord('ANY') || this.isWord('SOME')) quantifier = 'ANY';
    else if (this.isWord('ALL')) quantifier = 'ALL';
    else if (this.isWord('NONE')) quantifier = 'NONE';
    if (quantifier !== undefined) this.next();
    const path = this.parsePath();
    const last = path.segments[path.segments.length - 1];
    if (last === '@count' || last === '@size') {
      // A count is one number for the whole list, so there are no elements for a quantifier to
      // range over.
      if (quantifier !== undefined) this.fail('.@count cannot follow ANY, ALL or NONE');
      return {
        quantifier,
        path: { variable: path.variable, segments: path.segments.slice(0, -1) },
        count: true,
      };
    }
    return { quantifier, path, count: false };
  }

  private parsePath(): KeyPath {
    const first = this.next();
    let variable: string | undefined;
    const segments: string[] = [];
    // A leading $x goes into variable and not into segments, so '$x.label' has the single segment
    // label. An all-digit name is an argument and cannot start a path.
    if (first.k === 'var' && !/^\d+$/.test(first.v)) variable = first.v;
    else if (first.k === 'ident' && !first.v.startsWith('@')) segments.push(first.v);
    else this.fail('expected a key path', first);
    while (this.isPunct('.')) {
      this.next();
      const segment = this.next();
      if (segment.k !== 'ident') this.fail('expected a property name', segment);
      segments.push(segment.v);
      // Nothing may follow an '@' word. A further '.' stays unread, and the caller refuses it
      // because it expects an operator, a comma or a closing parenthesis there.
      if (segment.v.startsWith('@')) break;
    }
    for (const segment of segments.slice(0, -1))
      if (segment.startsWith('@')) this.fail(`'${segment}' must end the key path`);
    const last = segments[segments.length - 1];
    if (last !== undefined && last.startsWith('@') && last !== '@count' && last !== '@size')
      this.fail(`'${last}' is not supported`);
    return { variable, segments };
  }

  private parseOperator(): { op: Operator; ci: boolean } {
    const token = this.next();
    let op: Operator | undefined;
    if (token.k === 'punct') op = OPERATORS[token.v];
    else if (token.k === 'ident') op = WORD_OPERATORS.find((w) => w === token.v.toUpperCase());
    if (op === undefined) this.fail('expected an operator', token);
    let ci = false;
    // The modifier is read after the operator and before the value, as in nick ==[c] 'x'.
    if (this.isPunct('[')) {
      this.next();
      const modifier = this.next();
      if (modifier.k !== 'ident' || (modifier.v !== 'c' && modifier.v !== 'C'))
        this.fail('only the modifier [c] is supported', modifier);
      this.expectPunct(']');
      ci = true;
    }
    return { op, ci };
  }

  private parseValue(): ValueNode {
    const token = this.next();
    switch (token.k) {
      case 'string':
        return { t: 'literal', value: token.v };
      case 'number':
        return { t: 'literal', value: token.v };
      case 'date':
        return { t: 'literal', value: new QueryDate(token.v) };
      case 'tagged':
        return this.tagged(token);
      case 'var':
        // Variables of a subquery can only start a key path; as a value, only numbered arguments
        // count.
        if (!/^\d+$/.test(token.v)) this.fail('a variable is not a value here', token);
        // Only the number is recorded. The parser is not given the arguments, so it cannot tell
        // whether one exists for this index.
        return { t: 'arg', index: Number(token.v) };
      case 'punct': {
        if (token.v !== '{') this.fail('expected a value', token);
        const items: ValueNode[] = [];
        // An empty list is valid and is handled before the loop, which expects at least one item.
        // For that reason '{ 1, }' is refused: after the comma another value must come.
        if (this.isPunct('}')) {
          this.next();
          return { t: 'list', items };
        }
        for (;;) {
          const item = this.parseValue();
          if (item.t === 'list') this.fail('lists cannot be nested', token);
          items.push(item);
          if (this.isPunct(',')) {
            this.next();
            continue;
          }
          this.expectPunct('}');
          return { t: 'list', items };
        }
      }
      case 'ident': {
        const word = token.v.toUpperCase();
        if (word === 'NIL' || word === 'NULL') return { t: 'literal', value: null };
        if (word === 'TRUE' || word === 'FALSE') return { t: 'literal', value: word === 'TRUE' };
        return this.fail('expected a value', token);
      }
      case 'end':
        return this.fail('expected a value', token);
    }
  }

  /**
   * Checks the raw text the tokenizer took from the parentheses. Lower-casing gives equal ids
   * equal text, so an upper-case literal and a lower-case one produce the same value.
   */
  private tagged(token: Extract<Token, { k: 'tagged' }>): ValueNode {
    const inner = token.inner;
    if (token.v === 'OID') {
      if (!/^[0-9a-fA-F]{24}$/.test(inner)) this.fail('oid() needs 24 hexadecimal digits', token);
      return { t: 'literal', value: { $oid: inner.toLowerCase() } };
    }
    if (!/^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/.test(inner))
      this.fail('uuid() needs a UUID', token);
    return { t: 'literal', value: { $uuid: inner.toLowerCase() } };
  }
}

/** Parses query text; an empty text selects everything. */
export function parseQuery(text: string): ParsedQuery {
  // Text of nothing but white space gives the same tree as TRUEPREDICATE. It has to be caught
  // here, because the parser itself would fail at the end token while expecting a key path.
  if (text.trim() === '') return { predicate: { t: 'const', value: true }, sort: [] };
  return new Parser(text, tokenize(text)).parse();
}
