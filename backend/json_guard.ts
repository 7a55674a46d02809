// Limits on JSON from clients, checked before anything reads it: keys that name the
// prototype chain ("__proto__", "constructor", "prototype") are refused anywhere, since
// a merge or a bracket parameter with one of them would change every object of the
// process; and nesting is capped, so that no recursive reader overflows the stack.

export class JsonShapeError extends Error {}

export const forbiddenKeys: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export interface JsonLimits {
  /** Levels of lists and objects (default 64: the app's deepest record has about ten). */
  readonly maxDepth?: number;
}

export const defaultMaxDepth = 64;

export function checkKey(key: string): void {
  if (forbiddenKeys.has(key)) throw new JsonShapeError(`the key "${key}" is not allowed`);
}

/** Throws JsonShapeError for a forbidden key or nesting deeper than the limit; iterative, so any depth is safe. */
export function checkJson(value: unknown, limits: JsonLimits = {}): void {
  const maxDepth = limits.maxDepth ?? defaultMaxDepth;
  const stack: [unknown, number][] = [[value, 0]];
  for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
    const [node, depth] = next;
    if (typeof node !== 'object' || node === null) continue;
    if (depth >= maxDepth) throw new JsonShapeError(`nested deeper than ${maxDepth} levels`);
    if (Array.isArray(node)) {
      for (const item of node as unknown[]) stack.push([item, depth + 1]);
      continue;
    }
    for (const key of Object.keys(node)) {
      checkKey(key);
      stack.push([(node as Record<string, unknown>)[key], depth + 1]);
    }
  }
}
