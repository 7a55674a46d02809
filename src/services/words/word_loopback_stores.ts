// The backend's "/rerida" and "/jmdict" collections as tagged stores: each tag kind
// becomes a LoopBack condition or sort field as the word search maps say. JMdict conditions are element matches on
// an entry's variants or senses, regrouped per collection inside one element match on
// the entries, as the local store does with its sub-queries.
import { WhereAnd, WhereElemMatch, WhereOr, type Where } from '../../loopback/filter';
import type { LoopbackRepository } from '../../loopback/loopback_repository';
import { LoopbackIdTypes, LoopbackTaggedStore } from '../../loopback/loopback_store';
import { TaggedLoopbackFilter, type TaggedLoopbackFilterParts } from '../../loopback/tagged_filter';
import { Collection } from '../../vocabulary/core/collection';
import { JMDict, JMDictLoopbackFilter as JMDictOrderFields } from '../../vocabulary/jmdict/jmdict';
import { Rerida } from '../../vocabulary/rerida/rerida';
import { type Tag } from '../../vocabulary/tags/tag';
import { regroupByCollection, type ConditionTree } from './entry_regrouping';
import { SearchMapX } from '../search_map';
import { isWordCollectionTag, jmdictSearch, reridaSearch } from './word_search';

/** The fields of a word that the backend sends, in this order. */
export const reridaFields = ['id', 'freq', 'jmdictIds', 'furiganas', 'readings', 'pitch'] as const;

export class ReridaLoopbackFilter extends TaggedLoopbackFilter {
  constructor(tags: readonly Tag[] | undefined, includesJMDict = true) {
    super({
      tags,
      fields: reridaFields,
      includes: includesJMDict ? new Map([['jmdicts', undefined]]) : undefined,
    });
  }

  protected override tagToWhere(tag: Tag): Where | undefined {
    return SearchMapX.where(reridaSearch, tag);
  }

  protected override tagToOrderField(criteria: Tag): string | undefined {
    return SearchMapX.order(reridaSearch, criteria);
  }
}

export interface ReridaLoopbackStoreOptions {
  /** Whether the backend sends each word's JMdict records with it. */
  readonly includesJMDict?: boolean;
}

export class ReridaLoopbackStore extends LoopbackTaggedStore<string, Rerida> {
  readonly includesJMDict: boolean;

  constructor(repository: LoopbackRepository, { includesJMDict = true }: ReridaLoopbackStoreOptions = {}) {
    super({
      path: '/rerida',
      repository,
      typeName: 'Rerida',
      idType: LoopbackIdTypes.string,
      fromJson: (json) => Rerida.fromJson(json),
      authenticate: false,
      filterFactory: (tags) => new ReridaLoopbackFilter(tags, includesJMDict),
    });
    this.includesJMDict = includesJMDict;
  }

  override isValidQuery(tags: readonly Tag[]): boolean {
    return super.isValidQuery(tags.filter((tag) => !isWordCollectionTag(tag, Collection.japanese)));
  }
}

// ---- JMdict

/** The conditions of an element match as one node: all of them. */
const joinedAnd = (wheres: readonly Where[]): Where => {
  const [first] = wheres;
  return wheres.length === 1 && first !== undefined ? first : new WhereAnd(wheres);
};

/**
 * One element match per field, in the order of their first member, holding one node that
 * combines the members' conditions (each member's own conditions all hold) as `combine` says.
 */
export function groupElemMatches(
  matches: readonly WhereElemMatch[],
  combine: (wheres: readonly Where[]) => Where,
): WhereElemMatch[] {
  const groups = new Map<string, WhereElemMatch[]>();
  for (const match of matches) {
    const group = groups.get(match.field);
    if (group === undefined) groups.set(match.field, [match]);
    else group.push(match);
  }
  return [...groups].map(
    ([field, group]) => new WhereElemMatch(field, [combine(group.map((m) => joinedAnd(m.wheres)))]),
  );
}

/** The members of an OR, nested ORs flattened. */
function alternatives(where: WhereOr): Where[] {
  return where.or.flatMap((w) => (w instanceof WhereOr ? alternatives(w) : [w]));
}

const and = (wheres: readonly Where[]): Where => new WhereAnd(wheres);
const or = (wheres: readonly Where[]): Where => new WhereOr(wheres);

const whereTree: ConditionTree<Where, WhereElemMatch> = {
  allOf: (w) => (w instanceof WhereAnd ? w.and : undefined),
  anyOf: (w) => (w instanceof WhereOr ? alternatives(w) : undefined),
  isNested: (w): w is WhereElemMatch => w instanceof WhereElemMatch,
  group: (matches, join) => groupElemMatches(matches, join === 'and' ? and : or),
  or,
};

export class JMDictLoopbackFilter extends TaggedLoopbackFilter {
  constructor(parts: TaggedLoopbackFilterParts = {}) {
    super(parts);
  }

  protected override tagToWhere(tag: Tag): Where | undefined {
    return SearchMapX.where(jmdictSearch, tag);
  }

  protected override tagToOrderField(criteria: Tag): string | undefined {
    return JMDictOrderFields.tagToOrderField(criteria);
  }

  /**
   * The conditions of the tags, with the element matches regrouped per field inside one
   * element match on "entries" (always there, empty when no tag asks for one).
   */
  override get wheres(): readonly Where[] | undefined {
    const generic = super.wheres;
    if (generic === undefined) return undefined;
    const { outer, inner } = regroupByCollection(generic, whereTree);
    return [...outer, new WhereElemMatch('entries', inner)];
  }
}

export class JMDictLoopbackStore extends LoopbackTaggedStore<number, JMDict> {
  constructor(repository: LoopbackRepository) {
    super({
      path: '/jmdict',
      repository,
      typeName: 'JMDict',
      idType: LoopbackIdTypes.int,
      fromJson: (json) => JMDict.fromJson(json),
      authenticate: false,
      filterFactory: (tags) => new JMDictLoopbackFilter(tags === undefined ? {} : { tags }),
    });
  }

  /** Order tags stay: the backend sorts by the fields they name. */
  override isValidQuery(tags: readonly Tag[]): boolean {
    return super.isValidQuery(tags.filter((tag) => !isWordCollectionTag(tag, Collection.jmdict)));
  }
}
