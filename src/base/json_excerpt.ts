// What an error text may quote of its input: a short excerpt, never a secret.
// Inputs come from outside (files, the server, the channel), so quoting them must
// work for any value, however deep, large or odd, and must never fail itself.

/** The longest quotation of an input in an error text, in characters. */
export const EXCERPT_LENGTH = 200;

/** Members whose values are never quoted: tokens, passwords and other secrets. */
const SECRET_KEY = /token|password|secret/iu;

/** Raised inside the writer once the excerpt is full: the rest is never visited. */
class Full extends Error {}

class Excerpt {
  readonly #parts: string[] = [];
  #length = 0;

  constructor(readonly limit: number) {}

  get room(): number {
    return this.limit - this.#length;
  }

  write(text: string): void {
    this.#parts.push(text);
    this.#length += text.length;
    if (this.#length > this.limit) throw new Full();
  }

  get text(): string {
    return this.#parts.join('');
  }
}

/** What JSON leaves out of objects (and writes as null in lists). */
function unwritten(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

function writeValue(out: Excerpt, value: unknown): void {
  if (typeof value === 'string') {
    // A long text costs no more than the excerpt has room for.
    out.write(JSON.stringify(value.length > out.room ? value.slice(0, out.room + 1) : value));
  } else if (typeof value === 'number') {
    out.write(Number.isFinite(value) ? String(value) : 'null');
  } else if (typeof value === 'boolean' || typeof value === 'bigint') {
    out.write(String(value));
  } else if (typeof value !== 'object' || value === null) {
    out.write('null');
  } else if (value instanceof Date) {
    out.write(Number.isNaN(value.getTime()) ? 'null' : JSON.stringify(value.toISOString()));
  } else if (Array.isArray(value)) {
    out.write('[');
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.write(',');
      const element: unknown = value[i];
      writeValue(out, unwritten(element) ? null : element);
    }
    out.write(']');
  } else {
    out.write('{');
    let first = true;
    for (const key of Object.keys(value)) {
      const member: unknown = (value as Readonly<Record<string, unknown>>)[key];
      if (unwritten(member)) continue;
      if (!first) out.write(',');
      first = false;
      writeValue(out, key);
      out.write(':');
      if (SECRET_KEY.test(key)) out.write('"***"');
      else writeValue(out, member);
    }
    out.write('}');
  }
}

/**
 * The JSON text of `value` as an error may quote it: the value of every member
 * named like a secret (a key holding "token", "password" or "secret") shows as
 * "***", and the text stops after `limit` characters with "…". Members are read
 * as data, never called or converted, so this never throws.
 */
export function jsonExcerpt(value: unknown, limit: number = EXCERPT_LENGTH): string {
  if (value === undefined) return 'undefined';
  const out = new Excerpt(limit);
  try {
    writeValue(out, value);
    return out.text;
  } catch (error) {
    if (error instanceof Full) return `${out.text.slice(0, limit)}…`;
    // A value that fails even to be looked at (a revoked proxy): name it only.
    return '(a value that cannot be shown)';
  }
}

/** A text cut to `limit` characters with "…", for error texts that carry input. */
export function textExcerpt(text: string, limit: number = EXCERPT_LENGTH): string {
  return text.length > limit ? `${text.slice(0, limit)}…` : text;
}
