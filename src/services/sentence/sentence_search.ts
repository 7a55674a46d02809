// The search maps of sentences and translations: for each tag kind, its field in the
// object database files (the user's copies and the corpus packs) and in the backend's
// "/sentence" and "/translation" collections, and its rule. In memory an absent rating
// counts 0 and an absent level novice.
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
import { compareNullable, compareNumber, compareText } from '../../base/utils';
import type { Sentence } from '../../records/sentence/sentence';
import { SentenceTagMatch, compareIds, type SentenceBaseMixin } from '../../records/sentence/sentence_base';
import type { Translation } from '../../records/sentence/translation';
import { SearchMapX, byFreq, frequencyBands, itemState, type OwnRule, type SearchMap } from '../search_map';

/** A word among the lemmas of the sentence's analysis. */
const lemma: OwnRule<ReridaTag, Sentence> = {
  name: 'lemma',
  matches(sentence, tag) {
    const ids = sentence.reridaIds;
    if (ReridaTagX.isQuickSearch(tag)) return ids.includes(tag.word);
    const pattern = ReridaTagX.pattern(tag);
    return ids.some((id) => pattern.matches(id));
  },
  filter: (tag, field) => new RealmFilterAny(new RealmFilterMatch(field, ReridaTagX.pattern(tag))),
  where: (tag, field) => new WhereMatch(field, ReridaTagX.pattern(tag)),
};

/**
 * One sentence by id and source in the files; on the backend by id, else by source
 * (the user's when none); in memory by id, else by source. Ordered by source, then id.
 */
const oneSentence = <R extends SentenceBaseMixin>(): OwnRule<SentenceTag, R> => ({
  name: 'oneSentence',
  matches: (record, tag) => SentenceTagMatch.sentence(record, tag),
  compare: (_tag, a, b) => a.source.index - b.source.index || compareIds(a.id, b.id),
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
});

/**
 * A corpus sentence by number, else the corpus; the backend alone knows them by number.
 * In memory, corpus records first, then by id.
 */
const corpusSentence = <R extends SentenceBaseMixin>(): OwnRule<TatoebaTag, R> => ({
  name: 'corpusSentence',
  compare(_tag, a, b) {
    const x = a.source === SentenceSource.tatoeba;
    const y = b.source === SentenceSource.tatoeba;
    // Two records that are both (or both not) from the corpus are ordered by id.
    return (x === y ? 0 : x ? -1 : 1) || compareIds(a.id, b.id);
  },
  where(tag, field) {
    if (tag.id !== undefined) return new WhereIs(field, ObjectIdX.fromTatoebaId(tag.id).hexString);
    return new WhereIs('source', SentenceSource.tatoeba.name);
  },
});

/**
 * The corpus collection is the corpus source; other collections narrow nothing. In
 * memory the sentence collection is every record.
 */
const corpus = <R extends SentenceBaseMixin>(): OwnRule<CollectionTag, R> => ({
  name: 'corpus',
  matches: (record, tag) => SentenceTagMatch.collection(record, tag),
  filter: (tag, field) =>
    tag.collection === Collection.tatoeba
      ? new RealmFilterIs(field, SentenceSource.tatoeba.index)
      : undefined,
  where: (tag, field) =>
    tag.collection === Collection.tatoeba ? new WhereIs(field, SentenceSource.tatoeba.name) : undefined,
});

/** By user id when the tag has one, else by name; in memory ordered by name, absent first. */
const author = <R extends SentenceBaseMixin>(): OwnRule<UserTag, R> => ({
  name: 'author',
  matches: (record, tag) => SentenceTagMatch.user(record, tag),
  compare: (_tag, a, b) => compareNullable(a.username, b.username, compareText),
  filter(tag) {
    if (tag.userId !== undefined) return new RealmFilterIs('userId', tag.userId);
    return new RealmFilterIs('username', tag.username ?? null);
  },
  where(tag) {
    if (tag.userId !== undefined) return new WhereIs('userId', tag.userId.hexString);
    return new WhereIs('username', tag.username ?? null);
  },
});

/** A number compared as the tag's operator says (equality without one). */
function compared<T extends Tag & { readonly op: WhereOp | undefined }, R>(
  device: (tag: T) => RealmQueryValue,
  backend: (tag: T) => number,
  memory: Pick<OwnRule<T, R>, 'matches' | 'compare'>,
): OwnRule<T, R> {
  return {
    name: 'compared',
    ...memory,
    filter: (tag, field) =>
      new RealmFilterCond(
        field,
        tag.op === undefined ? undefined : RealmFilterOp.byName(tag.op.name),
        device(tag),
      ),
    where: (tag, field) => new WhereCond(field, tag.op ?? WhereOp.eq, backend(tag)),
  };
}

const rating = <R extends SentenceBaseMixin>() =>
  compared<RatingTag, R>(
    (tag) => realmDouble(tag.rating),
    (tag) => tag.rating,
    {
      matches: (record, tag) => SentenceTagMatch.rating(record.rating, tag),
      compare: (_tag, a, b) => compareNullable(a.rating, b.rating, compareNumber),
    },
  );

const levelTest = (record: SentenceBaseMixin, tag: UserLevelTag) =>
  SentenceTagMatch.userLevel(record.userLevel, tag);

const userLevel = <R extends SentenceBaseMixin>() =>
  compared<UserLevelTag, R>(
    (tag) => tag.level.index,
    (tag) => tag.level.index,
    {
      matches: levelTest,
      compare: (_tag, a, b) => compareNullable(a.userLevel, b.userLevel, (x, y) => x.index - y.index),
    },
  );

/** A translation's level counts its translator's and its sentence author's together, an absent one as 0. */
const translationLevel = compared<UserLevelTag, Translation>(
  (tag) => tag.level.index,
  (tag) => tag.level.index,
  {
    matches: levelTest,
    compare(_tag, a, b) {
      const key = (t: Translation) => (t.userLevel?.index ?? 0) + (t.baseUserLevel?.index ?? 0);
      return key(a) - key(b);
    },
  },
);

/** The hashtags of a record, matched in memory by element. */
const hashtags = (record: SentenceBaseMixin): readonly string[] => record.tags ?? [];

/** The user's sentences and the corpus. */
export const sentenceSearch: SearchMap<Sentence> = {
  item: { device: 'timestamp', backend: 'timestamp', match: itemState(), sorts: 'device' },
  lang: { match: 'equal', value: (t) => t.lang, read: (s) => s.lang },
  rerida: { device: 'lexemes.lemma', backend: 'lexemes.lemma', match: lemma, sorts: 'neither' },
  sentence: { device: 'id', backend: 'id', match: oneSentence() },
  tatoeba: { backend: 'id', match: corpusSentence() },
  collection: { device: 'source', backend: 'source', match: corpus(), sorts: 'neither' },
  user: { device: 'username', backend: 'username', match: author() },
  userLevel: { device: 'userLevel', backend: 'userLevel', match: userLevel() },
  rating: { device: 'rating', backend: 'rating', match: rating() },
  frequency: { device: 'freq', backend: 'freq', match: frequencyBands(byFreq) },
  // The device refuses the sort itself: a list does not sort there.
  hashtag: {
    device: 'tags',
    backend: 'tags',
    match: 'element',
    value: (t) => t.value,
    read: hashtags,
    sorts: 'both',
  },
};

/** The translations of sentences: the backend orders them by their own id for a sentence tag. */
export const translationSearch: SearchMap<Translation> = {
  item: { device: 'timestamp', backend: 'timestamp', match: itemState(), sorts: 'device' },
  sentence: {
    device: 'baseId',
    backend: 'baseId',
    match: {
      ...oneSentence<Translation>(),
      matches: (translation, tag) => tag.id?.equals(translation.baseId) ?? false,
      order: () => 'id',
    },
  },
  tatoeba: { backend: 'baseId', match: { ...corpusSentence<Translation>(), order: () => 'id' } },
  lang: { device: 'lang', backend: 'lang', match: 'equal', value: (t) => t.lang, read: (t) => t.lang },
  rating: { device: 'rating', backend: 'rating', match: rating() },
  user: { device: 'username', backend: 'username', match: author() },
  userLevel: { device: 'userLevel', backend: 'userLevel', match: translationLevel },
  collection: { match: corpus() },
  hashtag: { match: 'element', value: (t) => t.value, read: hashtags, sorts: 'neither' },
};

/** Sentences in memory as the map says. */
export const sentenceMatcher = SearchMapX.matcher(sentenceSearch);

/** Translations in memory as the map says. */
export const translationMatcher = SearchMapX.matcher(translationSearch);
