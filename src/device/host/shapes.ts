// Shapes of the arguments the channel accepts. Every argument of every call is checked
// against its operation's shapes before anything runs; a mismatch names the first
// argument at fault and nothing is done.

/** Answers what is wrong with the value, or undefined when it fits. */
export type Shape = (value: unknown, at: string) => string | undefined;

const MAX_DEPTH = 64;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const string: Shape = (value, at) => (typeof value === 'string' ? undefined : `${at} must be a text`);

export const boolean: Shape = (value, at) =>
  typeof value === 'boolean' ? undefined : `${at} must be true or false`;

export const number: Shape = (value, at) =>
  typeof value === 'number' && Number.isFinite(value) ? undefined : `${at} must be a number`;

export const integer: Shape = (value, at) =>
  Number.isSafeInteger(value) ? undefined : `${at} must be an integer`;

export const natural: Shape = (value, at) =>
  Number.isSafeInteger(value) && (value as number) >= 0 ? undefined : `${at} must be a whole number`;

export const oneOf =
  (...values: readonly unknown[]): Shape =>
  (value, at) =>
    values.includes(value)
      ? undefined
      : `${at} must be one of ${values.map((v) => JSON.stringify(v)).join(', ')}`;

export const either =
  (...shapes: readonly Shape[]): Shape =>
  (value, at) => {
    let first: string | undefined;
    for (const shape of shapes) {
      const wrong = shape(value, at);
      if (wrong === undefined) return undefined;
      first ??= wrong;
    }
    return first;
  };

export const arrayOf =
  (element: Shape): Shape =>
  (value, at) => {
    if (!Array.isArray(value)) return `${at} must be a list`;
    for (let i = 0; i < value.length; i++) {
      const wrong = element(value[i], `${at}[${i}]`);
      if (wrong !== undefined) return wrong;
    }
    return undefined;
  };

/** Any plain JSON value (objects and lists nested not too deep). */
export const plain: Shape = (value, at) => plainAt(value, at, 0);

function plainAt(value: unknown, at: string, depth: number): string | undefined {
  if (depth > MAX_DEPTH) return `${at} is nested too deep`;
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : `${at} must be a finite number`;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const wrong = plainAt(value[i], `${at}[${i}]`, depth + 1);
      if (wrong !== undefined) return wrong;
    }
    return undefined;
  }
  if (isRecord(value)) {
    for (const key of Object.keys(value)) {
      const wrong = plainAt(value[key], `${at}.${key}`, depth + 1);
      if (wrong !== undefined) return wrong;
    }
    return undefined;
  }
  return `${at} must be plain data`;
}

/** A plain object with any properties. */
export const plainObject: Shape = (value, at) =>
  isRecord(value) ? plain(value, at) : `${at} must be an object`;

/** An object with exactly these properties (those in `optional` may be left out). */
export const object =
  (
    properties: { readonly [name: string]: Shape },
    optional: { readonly [name: string]: Shape } = {},
  ): Shape =>
  (value, at) => {
    if (!isRecord(value)) return `${at} must be an object`;
    for (const key of Object.keys(value)) {
      if (!Object.hasOwn(properties, key) && !Object.hasOwn(optional, key))
        return `${at}.${key} is not expected`;
    }
    for (const [key, shape] of Object.entries(properties)) {
      if (!Object.hasOwn(value, key)) return `${at}.${key} is missing`;
      const wrong = shape(value[key], `${at}.${key}`);
      if (wrong !== undefined) return wrong;
    }
    for (const [key, shape] of Object.entries(optional)) {
      if (!Object.hasOwn(value, key)) continue;
      const wrong = shape(value[key], `${at}.${key}`);
      if (wrong !== undefined) return wrong;
    }
    return undefined;
  };

/** An object whose every property has this shape. */
export const recordOf =
  (element: Shape): Shape =>
  (value, at) => {
    if (!isRecord(value)) return `${at} must be an object`;
    for (const key of Object.keys(value)) {
      const wrong = element(value[key], `${at}.${key}`);
      if (wrong !== undefined) return wrong;
    }
    return undefined;
  };

/** Checks the arguments of a call: exactly as many as shapes. */
export function checkArguments(shapes: readonly Shape[], args: readonly unknown[]): string | undefined {
  if (args.length !== shapes.length) return `expected ${shapes.length} arguments, got ${args.length}`;
  for (const [i, shape] of shapes.entries()) {
    const wrong = shape(args[i], `argument ${i + 1}`);
    if (wrong !== undefined) return wrong;
  }
  return undefined;
}
