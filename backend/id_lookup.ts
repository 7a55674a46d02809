// Reads by id ask for up to a thousand ids at once ({"id": {"inq": [...]}}); testing each
// of them against every document is slow on a large collection. When the ids asked for
// are texts or numbers, the documents are picked by a set of them instead, and the rest
// of the where object is left to the full filter. Document ids are texts or numbers here,
// compared as MongoDB compares them: by type and value.

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const keyOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? `s${value}` : typeof value === 'number' ? `n${value}` : undefined;

export interface Narrowed<D> {
  readonly docs: Iterable<D>;
  /** What the documents must still meet. */
  readonly where: unknown;
}

/** The documents whose id is among those asked for, and the where object without that condition. */
export function narrowById<D extends { readonly id?: unknown }>(
  docs: Iterable<D>,
  where: unknown,
): Narrowed<D> {
  if (!isObject(where) || !Object.hasOwn(where, 'id')) return { docs, where };
  const condition = where.id;
  if (!isObject(condition) || Object.keys(condition).length !== 1 || !Array.isArray(condition.inq)) {
    return { docs, where };
  }
  const keys = condition.inq.map(keyOf);
  if (keys.some((key) => key === undefined)) return { docs, where };
  const wanted = new Set(keys);
  const out: D[] = [];
  for (const doc of docs) if (wanted.has(keyOf(doc.id))) out.push(doc);
  const rest = Object.fromEntries(Object.entries(where).filter(([key]) => key !== 'id'));
  return { docs: out, where: rest };
}
