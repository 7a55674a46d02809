// Shapes of the values the channel accepts. The host checks every argument of every call
// against its operation's shapes before anything runs; a mismatch names the first
// argument at fault and nothing is done. A shape also carries the type of the values
// that fit it, so that both ends of the channel are typed from the same declaration.

/** Answers what is wrong with the value, or undefined when it fits; `T` is what fits. */
export type Shape<T> = ((value: unknown, at: string) => string | undefined) & {
  /** Never set: it only carries the type. */
  readonly fits?: () => T;
};

/** The type of the values that fit a shape. */
export type Fit<S> = S extends Shape<infer T> ? T : never;

const MAX_DEPTH = 64;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const string: Shape<string> = (value, at) =>
  typeof value === 'string' ? undefined : `${at} must be a text`;

export const boolean: Shape<boolean> = (value, at) =>
  typeof value === 'boolean' ? undefined : `${at} must be true or false`;

export const number: Shape<number> = (value, at) =>
  typeof value === 'number' && Number.isFinite(value) ? undefined : `${at} must be a number`;

export const natural: Shape<number> = (value, at) =>
  Number.isSafeInteger(value) && (value as number) >= 0 ? undefined : `${at} must be a whole number`;

export const oneOf =
  <const V extends readonly unknown[]>(...values: V): Shape<V[number]> =>
  (value, at) =>
    values.includes(value)
      ? undefined
      : `${at} must be one of ${values.map((v) => JSON.stringify(v)).join(', ')}`;

export const either =
  <const S extends readonly Shape<unknown>[]>(...shapes: S): Shape<Fit<S[number]>> =>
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
  <T>(element: Shape<T>): Shape<readonly T[]> =>
  (value, at) => {
    if (!Array.isArray(value)) return `${at} must be a list`;
    for (let i = 0; i < value.length; i++) {
      const wrong = element(value[i], `${at}[${i}]`);
      if (wrong !== undefined) return wrong;
    }
    return undefined;
  };

/** A plain JSON value of this type, nested not too deep; what the type says beyond that is the port's to check. */
export const plainOf =
  <T>(): Shape<T> =>
  (value, at) =>
    plainAt(value, at, 0);

/** Any plain JSON value (objects and lists nested not too deep). */
export const plain: Shape<unknown> = plainOf<unknown>();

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

/** A plain object of this type with any properties; the port checks what they hold. */
export const plainObjectOf =
  <T extends object>(): Shape<T> =>
  (value, at) =>
    isRecord(value) ? plainAt(value, at, 0) : `${at} must be an object`;

type Shapes = { readonly [name: string]: Shape<unknown> };

type RequiredFit<R extends Shapes> = { readonly [K in keyof R]: Fit<R[K]> };
type OptionalFit<O extends Shapes> = { readonly [K in keyof O]?: Fit<O[K]> };

/** An object with exactly these properties (those in `optional` may be left out). */
export function object<const R extends Shapes>(properties: R): Shape<RequiredFit<R>>;
export function object<const R extends Shapes, const O extends Shapes>(
  properties: R,
  optional: O,
): Shape<RequiredFit<R> & OptionalFit<O>>;
export function object(properties: Shapes, optional: Shapes = {}): Shape<unknown> {
  return (value, at) => {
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
}

/** An object whose every property has this shape. */
export const recordOf =
  <T>(element: Shape<T>): Shape<{ readonly [key: string]: T }> =>
  (value, at) => {
    if (!isRecord(value)) return `${at} must be an object`;
    for (const key of Object.keys(value)) {
      const wrong = element(value[key], `${at}.${key}`);
      if (wrong !== undefined) return wrong;
    }
    return undefined;
  };

/** Checks the arguments of a call: exactly as many as shapes. */
export function checkArguments(
  shapes: readonly Shape<unknown>[],
  args: readonly unknown[],
): string | undefined {
  if (args.length !== shapes.length) return `expected ${shapes.length} arguments, got ${args.length}`;
  for (const [i, shape] of shapes.entries()) {
    const wrong = shape(args[i], `argument ${i + 1}`);
    if (wrong !== undefined) return wrong;
  }
  return undefined;
}
