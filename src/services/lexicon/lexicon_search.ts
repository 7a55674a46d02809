// The search map of word lists: for each tag kind, its field in the list files and in
// the backend's "/lexicon" collection (a list's title is "name" there, its kanji
// "kanjiIds", its corpus sentences "tatoebaIds"), and its rule. Lists in memory have
// no tag order: they sort by their natural order.
import { ObjectIdX } from '../../base/object_id';
import { WhereIs, WhereMatch, WhereOr } from '../../loopback/filter';
import {
  RealmFilterAny,
  RealmFilterIs,
  RealmFilterMatch,
  RealmFilterOr,
} from '../../persistable/realm_filter';
import { hasCorpusNumber } from '../../records/history/history_entry';
import { containsId, type Lexicon } from '../../records/lexicon/lexicon';
import type { LexiconTag, ReridaTag, SentenceTag, TatoebaTag, UserTag } from '../../vocabulary/tags/tag';
import { ReridaTagX } from '../../vocabulary/tags/word_tag';
import {
  SearchMapX,
  englishWords,
  frequencyBands,
  itemState,
  type OwnRule,
  type SearchMap,
} from '../search_map';

/** The number of a corpus-sentence tag, when it names one. */
const corpusNumber = (tag: TatoebaTag): number | undefined => (hasCorpusNumber(tag) ? tag.id : undefined);

/** The list itself, or a list that holds it. */
const listOrHolder: OwnRule<LexiconTag, Lexicon> = {
  name: 'listOrHolder',
  matches: (list, tag) => tag.id.equals(list.id) || containsId(list.lexiconIds, tag.id),
  filter: (tag, field) =>
    new RealmFilterOr([
      new RealmFilterIs(field, tag.id),
      new RealmFilterAny(new RealmFilterIs('lexiconIds', tag.id)),
    ]),
  where: (tag, field) =>
    new WhereOr([new WhereIs(field, tag.id.hexString), new WhereIs('lexiconIds', tag.id.hexString)]),
};

/**
 * The lists of a user, by id; a tag without an id narrows nothing in the files, and in
 * memory asks for the name of the list's user.
 */
const owner: OwnRule<UserTag, Lexicon> = {
  name: 'owner',
  matches(list, tag) {
    if (tag.userId !== undefined) return list.userId?.equals(tag.userId) ?? false;
    return tag.username === list.user?.username;
  },
  filter: (tag, field) => (tag.userId === undefined ? undefined : new RealmFilterIs(field, tag.userId)),
  where: (tag, field) => (tag.userId === undefined ? undefined : new WhereIs(field, tag.userId.hexString)),
};

/** A list holding the word, or whose title matches it. */
const wordOrTitle: OwnRule<ReridaTag, Lexicon> = {
  name: 'wordOrTitle',
  matches: (list, tag) =>
    list.reridaIds.includes(tag.word) ||
    (list.titleOrNull !== undefined && ReridaTagX.pattern(tag).matches(list.titleOrNull)),
  filter: (tag, field) =>
    new RealmFilterOr([
      new RealmFilterAny(new RealmFilterIs('reridaIds', tag.word)),
      new RealmFilterMatch(field, ReridaTagX.pattern(tag)),
    ]),
  where: (tag, field) =>
    new WhereOr([new WhereIs('reridaIds', tag.word), new WhereMatch(field, ReridaTagX.pattern(tag))]),
};

/** A corpus sentence held: by its object id on the device, by its number on the backend. */
const corpusSentence: OwnRule<TatoebaTag, Lexicon> = {
  name: 'corpusSentence',
  matches(list, tag) {
    const n = corpusNumber(tag);
    return n !== undefined && containsId(list.sentenceIds, ObjectIdX.fromTatoebaId(n));
  },
  filter(tag, field) {
    const n = corpusNumber(tag);
    return n === undefined
      ? undefined
      : new RealmFilterAny(new RealmFilterIs(field, ObjectIdX.fromTatoebaId(n)));
  },
  where(tag, field) {
    const n = corpusNumber(tag);
    return n === undefined ? undefined : new WhereIs(field, n);
  },
};

/** A sentence held, by id; a tag without an id narrows nothing. */
const heldSentence: OwnRule<SentenceTag, Lexicon> = {
  name: 'heldSentence',
  matches: (list, tag) => tag.id !== undefined && containsId(list.sentenceIds, tag.id),
  filter: (tag, field) =>
    tag.id === undefined ? undefined : new RealmFilterAny(new RealmFilterIs(field, tag.id)),
  where: (tag, field) => (tag.id === undefined ? undefined : new WhereIs(field, tag.id.hexString)),
};

export const lexiconSearch: SearchMap<Lexicon> = {
  item: { device: 'timestamp', backend: 'timestamp', match: itemState(), sorts: 'device' },
  lexicon: { device: 'id', backend: 'id', match: listOrHolder },
  user: { device: 'userId', backend: 'userId', match: owner },
  frequency: { device: 'freq', backend: 'freq', match: frequencyBands() },
  rerida: { device: 'title', backend: 'name', match: wordOrTitle, sorts: 'neither' },
  english: { device: 'title', backend: 'name', match: englishWords((list) => list.titleOrNull) },
  kanji: {
    device: 'glyphIds',
    backend: 'kanjiIds',
    match: 'element',
    value: (t) => t.char,
    read: (list) => list.glyphIds,
    sorts: 'neither',
  },
  tatoeba: { device: 'sentenceIds', backend: 'tatoebaIds', match: corpusSentence, sorts: 'neither' },
  sentence: { device: 'sentenceIds', backend: 'sentenceIds', match: heldSentence, sorts: 'neither' },
};

/** Lists in memory as the map says. */
export const lexiconMatcher = SearchMapX.matcher(lexiconSearch);
