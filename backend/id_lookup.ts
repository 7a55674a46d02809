// Reads by id ask for up to a thousand ids at once ({"id": {"inq": [...]}}, or an "or" of
// {"id": x} branches); testing each of them against every document is slow on a large
// collection. When the ids asked for are texts or numbers, the documents are picked by a
// set of them instead, and the rest of the where object is left to the full filter.
// Document ids are texts or numbers here, compared as MongoDB compares them: by type and
// value.

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const keyOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? `s${value}` : typeof value === 'number' ? `n${value}` : undefined;

/** The most ids one lookup takes, as an "inq" list may hold. */
const maxIds = 1000;

export interface Narrowed<D> {
  readonly docs: Iterable<D>;
  /** What the documents must still meet. */
  readonly where: unknown;
}

/** The id keys of one id condition (x, {"eq": x}, {"inq": [...]}), if it is one. */
function idKeys(condition: unknown): string[] | undefined {
  let values: unknown[];
  if (!isObject(condition)) values = [condition];
  else if (Object.keys(condition).length !== 1) return undefined;
  else if (Array.isArray(condition.inq)) values = condition.inq as unknown[];
  else if (Object.hasOwn(condition, 'eq')) values = [condition.eq];
  else return undefined;
  if (values.length > maxIds) return undefined;
  const keys = values.map(keyOf);
  return keys.every((key) => key !== undefined) ? keys : undefined;
}

const without = (where: Record<string, unknown>, key: string) =>
  Object.fromEntries(Object.entries(where).filter(([k]) => k !== key));

/** The ids a where object asks for at its top, and the rest of it; undefined when it names none. */
function idsAskedFor(where: unknown): { keys: string[]; rest: Record<string, unknown> } | undefined {
  if (!isObject(where)) return undefined;
  if (Object.hasOwn(where, 'id')) {
    const keys = idKeys(where.id);
    return keys === undefined ? undefined : { keys, rest: without(where, 'id') };
  }
  const or = where.or;
  if (Array.isArray(or) && or.length > 0 && or.length <= maxIds) {
    const keys: string[] = [];
    for (const branch of or) {
      if (!isObject(branch) || Object.keys(branch).length !== 1 || !Object.hasOwn(branch, 'id'))
        return undefined;
      const branchKeys = idKeys(branch.id);
      if (branchKeys === undefined) return undefined;
      keys.push(...branchKeys);
    }
    if (keys.length <= maxIds) return { keys, rest: without(where, 'or') };
    return undefined;
  }
  const and = where.and;
  if (Array.isArray(and)) {
    for (const [i, part] of and.entries()) {
      const found = idsAskedFor(part);
      if (found === undefined) continue;
      const others = and.filter((_, j) => j !== i);
      const rest = without(where, 'and');
      if (Object.keys(found.rest).length > 0) others.push(found.rest);
      return { keys: found.keys, rest: others.length === 0 ? rest : { ...rest, and: others } };
    }
  }
  return undefined;
}

/** The documents whose id is among those asked for, and the where object without that condition. */
export function narrowById<D extends { readonly id?: unknown }>(
  docs: Iterable<D>,
  where: unknown,
): Narrowed<D> {
  const asked = idsAskedFor(where);
  if (asked === undefined) return { docs, where };
  const wanted = new Set(asked.keys);
  const out: D[] = [];
  for (const doc of docs) if (wanted.has(keyOf(doc.id) ?? '')) out.push(doc);
  return { docs: out, where: asked.rest };
}
