// The search maps of sentences and translations: for each tag kind, its field in the
// object database files (the user's copies and the corpus packs) and in the backend's
// "/sentence" and "/translation" collections, and its rule.
import { ObjectIdX } from '../../base/object_id';
import { WhereOp } from '../../base/where_op';
import { WhereCond, WhereIs, WhereMatch } from '../../loopback/filter';
import {
  RealmFilterAnd,
  RealmFilterAny,
  RealmFilterCond,
  RealmFilterIs,
  RealmFilterMatch,
  RealmFilterOp,
  realmDouble,
  type RealmFilter,
  type RealmQueryValue,
} from '../../persistable/realm_filter';
import { SentenceSource } from '../../vocabulary/core/categories';
import { Collection } from '../../vocabulary/core/collection';
import type {
  CollectionTag,
  RatingTag,
  ReridaTag,
  SentenceTag,
  Tag,
  TatoebaTag,
  UserLevelTag,
  UserTag,
} from '../../vocabulary/tags/tag';
import { ReridaTagX } from '../../vocabulary/tags/word_tag';
import { frequencyBands, itemState, type OwnRule, type SearchMap } from '../search_map';

/** A word among the lemmas of the sentence's analysis. */
const lemma: OwnRule<ReridaTag> = {
  name: 'lemma',
  filter: (tag, field) => new RealmFilterAny(new RealmFilterMatch(field, ReridaTagX.pattern(tag))),
  where: (tag, field) => new WhereMatch(field, ReridaTagX.pattern(tag)),
};

/**
 * One sentence by id and source in the files; on the backend by id, else by source
 * (the user's when none).
 */
const oneSentence: OwnRule<SentenceTag> = {
  name: 'oneSentence',
  filter(tag, field) {
    const parts: RealmFilter[] = [];
    if (tag.id !== undefined) parts.push(new RealmFilterIs(field, tag.id));
    if (tag.source !== undefined) parts.push(new RealmFilterIs('source', tag.source.index));
    return new RealmFilterAnd(parts);
  },
  where(tag, field) {
    if (tag.id !== undefined) return new WhereIs(field, tag.id.hexString);
    return new WhereIs('source', (tag.source ?? SentenceSource.user).name);
  },
};

/** A corpus sentence by number, else the corpus; the backend alone knows them by number. */
const corpusSentence: OwnRule<TatoebaTag> = {
  name: 'corpusSentence',
  where(tag, field) {
    if (tag.id !== undefined) return new WhereIs(field, ObjectIdX.fromTatoebaId(tag.id).hexString);
    return new WhereIs('source', SentenceSource.tatoeba.name);
  },
};

/** The corpus collection is the corpus source; other collections narrow nothing. */
const corpus: OwnRule<CollectionTag> = {
  name: 'corpus',
  filter: (tag, field) =>
    tag.collection === Collection.tatoeba
      ? new RealmFilterIs(field, SentenceSource.tatoeba.index)
      : undefined,
  where: (tag, field) =>
    tag.collection === Collection.tatoeba ? new WhereIs(field, SentenceSource.tatoeba.name) : undefined,
};

/** By user id when the tag has one, else by name. */
const author: OwnRule<UserTag> = {
  name: 'author',
  filter(tag) {
    if (tag.userId !== undefined) return new RealmFilterIs('userId', tag.userId);
    return new RealmFilterIs('username', tag.username ?? null);
  },
  where(tag) {
    if (tag.userId !== undefined) return new WhereIs('userId', tag.userId.hexString);
    return new WhereIs('username', tag.username ?? null);
  },
};

/** A number compared as the tag's operator says (equality without one). */
function compared<T extends Tag & { readonly op: WhereOp | undefined }>(
  device: (tag: T) => RealmQueryValue,
  backend: (tag: T) => number,
): OwnRule<T> {
  return {
    name: 'compared',
    filter: (tag, field) =>
      new RealmFilterCond(
        field,
        tag.op === undefined ? undefined : RealmFilterOp.byName(tag.op.name),
        device(tag),
      ),
    where: (tag, field) => new WhereCond(field, tag.op ?? WhereOp.eq, backend(tag)),
  };
}

const rating = compared<RatingTag>(
  (tag) => realmDouble(tag.rating),
  (tag) => tag.rating,
);
const userLevel = compared<UserLevelTag>(
  (tag) => tag.level.index,
  (tag) => tag.level.index,
);

/** The user's sentences and the corpus. */
export const sentenceSearch: SearchMap = {
  item: { device: 'timestamp', backend: 'timestamp', match: itemState(), sorts: 'device' },
  rerida: { device: 'lexemes.lemma', backend: 'lexemes.lemma', match: lemma, sorts: 'neither' },
  sentence: { device: 'id', backend: 'id', match: oneSentence },
  tatoeba: { backend: 'id', match: corpusSentence },
  collection: { device: 'source', backend: 'source', match: corpus, sorts: 'neither' },
  user: { device: 'username', backend: 'username', match: author },
  userLevel: { device: 'userLevel', backend: 'userLevel', match: userLevel },
  rating: { device: 'rating', backend: 'rating', match: rating },
  frequency: { device: 'freq', backend: 'freq', match: frequencyBands() },
  // The device refuses the sort itself: a list does not sort there.
  hashtag: { device: 'tags', backend: 'tags', match: 'element', value: (t) => t.value, sorts: 'both' },
};

/** The translations of sentences: the backend orders them by their own id for a sentence tag. */
export const translationSearch: SearchMap = {
  item: { device: 'timestamp', backend: 'timestamp', match: itemState(), sorts: 'device' },
  sentence: { device: 'baseId', backend: 'baseId', match: { ...oneSentence, order: () => 'id' } },
  tatoeba: { backend: 'baseId', match: { ...corpusSentence, order: () => 'id' } },
  lang: { device: 'lang', backend: 'lang', match: 'equal', value: (t) => t.lang },
  rating: { device: 'rating', backend: 'rating', match: rating },
  user: { device: 'username', backend: 'username', match: author },
  userLevel: { device: 'userLevel', backend: 'userLevel', match: userLevel },
};
