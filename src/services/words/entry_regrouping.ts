// Word queries test conditions on one nested collection (senses, variants) on one
// element of it. The pack's filters and the backend's conditions are two trees of
// the same form, so both are regrouped by one procedure.

/** What the regrouping needs of one kind of condition tree. */
export interface ConditionTree<C, N extends C> {
  /** The members of an AND; none when the condition is no AND. */
  readonly allOf: (condition: C) => readonly C[] | undefined;
  /** The alternatives of an OR, nested ORs flattened; none when the condition is no OR. */
  readonly anyOf: (condition: C) => readonly C[] | undefined;
  /** Whether the condition is tested on the elements of a nested collection. */
  readonly isNested: (condition: C) => condition is N;
  /** One nested condition per collection, its members' conditions joined by AND or OR. */
  readonly group: (nested: readonly N[], join: 'and' | 'or') => N[];
  readonly or: (conditions: readonly C[]) => C;
}

/**
 * The conditions regrouped per collection: those that stay at the top and those that go
 * inside the one condition over the entries. The alternatives of one tag kind stay one
 * OR, AND-ed with the rest; when they all lie in one collection they join that
 * collection's condition, so that one element must satisfy every kind.
 */
export function regroupByCollection<C, N extends C>(
  conditions: readonly C[],
  tree: ConditionTree<C, N>,
): { readonly outer: C[]; readonly inner: C[] } {
  const andLevel: C[] = [];
  const ors: (readonly C[])[] = [];
  for (const condition of conditions) {
    const all = tree.allOf(condition);
    const any = all === undefined ? tree.anyOf(condition) : undefined;
    if (all !== undefined) andLevel.push(...all);
    else if (any !== undefined) ors.push(any);
    else andLevel.push(condition);
  }
  const outer: C[] = [];
  const orGroups: C[] = [];
  for (const members of ors) {
    const plain = members.filter((c) => !tree.isNested(c));
    const nested = tree.group(members.filter(tree.isNested), 'or');
    if (plain.length === 0 && nested.length === 1) {
      andLevel.push(nested[0] as N);
      continue;
    }
    if (plain.length > 0) outer.push(tree.or(plain));
    if (nested.length > 0) orGroups.push(tree.or(nested));
  }
  outer.unshift(...andLevel.filter((c) => !tree.isNested(c)));
  const inner = [...tree.group(andLevel.filter(tree.isNested), 'and'), ...orGroups];
  return { outer, inner };
}
