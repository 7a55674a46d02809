/*
 * Pins down how sentences, translations and query sentences are read from JSON, written back,
 * copied, merged, linked, matched against tags and ordered. Cases share the constants and the two
 * small builders below, and compare derived values, JSON forms or object identity with fixed
 * expectations. Sentences are frozen, so a fixture can serve several cases without a reset. A
 * missing timestamp marks a record as dirty, which decides both the merge path and the match on
 * the dirty item tag. Matching and ordering run through the two matcher objects of the search
 * service, not through methods of the records.
 */
import { describe, expect, it } from 'vitest';
import { CsvIterable } from '../../base/wildcard';
import { WhereOp } from '../../base/where_op';
import { readFailure } from '../../base/json_malformed.test_support';
import { User } from '../user/user';
import { Collection } from '../../vocabulary/core/collection';
import { Frequency } from '../../vocabulary/core/frequency';
import { Lang } from '../../vocabulary/core/lang';
import { Level } from '../../vocabulary/core/level';
import {
  CollectionTag,
  FrequencyTag,
  HashTag,
  ItemTag,
  LangTag,
  RatingTag,
  ReridaTag,
  SentenceTag,
  TatoebaTag,
  UserLevelTag,
  UserTag,
  type Tag,
} from '../../vocabulary/tags/tag';
import { ObjectId, ObjectIdX } from '../../base/object_id';
import { Uri } from '../../base/uri';
import { SentenceSource } from '../../vocabulary/core/categories';
import { Lexeme } from './lexeme';
import { QuerySentence } from './query_sentence';
import { Sentence } from './sentence';
import { SentenceBaseX } from './sentence_base';
import { Translation, TranslationIterableX } from './translation';
import { sentenceMatcher, translationMatcher } from '../../services/sentence/sentence_search';

/**
 * The two ids differ only in their first hex digit, so idA sorts before idB.
 */
const idA = ObjectId.fromHexString('0123456789abcdef01234567');
const idB = ObjectId.fromHexString('1123456789abcdef01234567');
const userId = ObjectId.fromHexString('aaaaaaaaaaaaaaaaaaaaaaaa');
/**
 * The word carries its readings: 食:た,べる shows as 食べる and reads as たべる. The second argument is the
 * word id, the third the frequency.
 */
const taberu = new Lexeme('食:た,べる', '食べる:たべる', 0.95);
const neko = new Lexeme('猫:ねこ', '猫:ねこ', 0.5);
/**
 * Punctuation has neither a word id nor a frequency: it adds to the text but not to the list of
 * word ids.
 */
const period = new Lexeme('。');
/**
 * Three rising instants: t1 stamps the merge base, t0 lies before it and t2 after it.
 */
const t0 = new Date('2024-05-01T10:20:30.000Z');
const t1 = new Date('2024-05-02T10:20:30.000Z');
const t2 = new Date('2024-05-03T10:20:30.000Z');

function sentence(fields: ConstructorParameters<typeof Sentence>[0] = {}): Sentence {
  // The given fields are spread over the defaults, so a case can replace the id or the lexemes.
  // The default text is 猫食べる。 and its reading ねこたべる。
  return new Sentence({ id: idA, lexemes: [neko, taberu, period], ...fields });
}

function translation(
  lang: Lang,
  text: string,
  fields: Partial<ConstructorParameters<typeof Translation>[0]> = {},
) {
  // A translation gets an id only when the case passes one in fields.
  return new Translation({ text, lang, ...fields });
}

describe('Sentence JSON', () => {
  it('reads the minimal object with its defaults and writes it back without an id', () => {
    const s = Sentence.fromJson({ lexemes: [] });
    expect(s.id.equals(ObjectIdX.none)).toBe(true);
    // The getters below supply defaults, yet none of them may show up here: a default that was
    // written would turn into stored data on the next read.
    expect(s.toJson()).toEqual({ lexemes: [] });
    expect([s.source, s.private, s.deleted, s.lang, s.freq]).toEqual([
      SentenceSource.user,
      false,
      false,
      Lang.jpn,
      1.0,
    ]);
    expect(s.text).toBe('');
  });

  it('round-trips every written member in table order', () => {
    const json = {
      id: '0123456789abcdef01234567',
      lexemes: [{ word: '食:た,べる', lemma: '食べる:たべる', freq: 0.95 }, { word: '。' }],
      freq: 0.95,
      rating: 3.5,
      userId: 'aaaaaaaaaaaaaaaaaaaaaaaa',
      username: 'kumo',
      private: false,
      deleted: false,
      timestamp: '2024-05-01T10:20:30.000Z',
      tags: ['manga', 'Tanaka Corpus'],
      userLevel: 3,
      source: 'tatoeba',
      url: 'https://example.com/a?b=c',
      sourceId: { n: [1, 2] },
      license: 'CC BY 2.0 FR',
    };
    const s = Sentence.fromJson(json);
    expect(s.toJson()).toEqual(json);
    // toEqual ignores the order of keys, so the key lists are compared as well. They match only
    // while toJson assigns its members in this order.
    expect(Object.keys(s.toJson())).toEqual(Object.keys(json));
    expect(Sentence.fromJson(s.toJson()).equals(s)).toBe(true);
    expect(s.userLevel).toBe(Level.advanced);
    // Text and reading are built from the lexemes alone: 食:た,べる and 。 give 食べる。 and たべる。
    expect(s.text).toBe('食べる。');
    expect(s.phonetic).toBe('たべる。');
  });

  it('never writes the embedded translations and user back', () => {
    // The input has no username member, so the name kumo asserted below has to come from the
    // embedded user.
    const s = Sentence.fromJson({
      lexemes: [],
      translations: [{ text: 'I eat.', lang: 'eng' }],
      user: { id: 'aaaaaaaaaaaaaaaaaaaaaaaa', username: 'kumo' },
    });
    expect(s.translations?.[0]?.text).toBe('I eat.');
    expect(s.username).toBe('kumo');
    expect(s.toJson()).toEqual({ lexemes: [] });
    // Equality takes in embedded data that the written form has dropped, so a record with such
    // data does not survive a round trip unchanged.
    expect(Sentence.fromJson(s.toJson()).equals(s)).toBe(false);
  });

  it('reads an integer freq as a double and keeps sourceId as read', () => {
    const s = Sentence.fromJson({ freq: 1, sourceId: 1234 });
    expect(s.freqOrNull).toBe(1.0);
    expect(s.toJson().sourceId).toBe(1234);
    const text = Sentence.fromJson({ sourceId: '1234' });
    expect(text.toJson().sourceId).toBe('1234');
    // The frequency is cleared first, so that sourceId alone separates the two: the text 1234 is
    // not the number 1234.
    expect(text.equals(s.copyWith({ freqOrNull: undefined }))).toBe(false);
    // Two values read separately are equal by content, down to the object nested in the array.
    expect(
      Sentence.fromJson({ sourceId: [1, { a: 2 }] }).equals(Sentence.fromJson({ sourceId: [1, { a: 2 }] })),
    ).toBe(true);
  });

  it('does not change the object it reads', () => {
    const json = { lexemes: [{ word: 'a' }], sourceId: { a: [1] }, tags: ['x'] };
    const copy = structuredClone(json);
    const s = Sentence.fromJson(json);
    expect(json).toEqual(copy);
    // Changing the input after the read must not show in the record. This would fail if the
    // constructor kept the caller's tags array or the nested sourceId value instead of copying
    // them.
    json.sourceId.a.push(2);
    json.tags.push('y');
    expect(s.toJson()).toEqual(copy);
  });

  // The expected type names the record and the failing member. A bad url is reported with the
  // record name alone.
  it.each([
    ['a number for a text', { username: 3 }, 'Sentence.username'],
    ['a tag that is not a text', { tags: ['a', 1] }, 'Sentence.tags'],
    ['a lexeme that is not an object', { lexemes: ['a'] }, 'Sentence.lexemes'],
    ['an empty userId', { userId: '' }, 'Sentence.userId'],
    ['a short id', { id: 'abc' }, 'Sentence.id'],
    ['a level outside 0..5', { userLevel: 6 }, 'Sentence.userLevel'],
    ['an unknown source', { source: 'fax' }, 'Sentence.source'],
    ['a bad timestamp', { timestamp: 'yesterday' }, 'Sentence.timestamp'],
    ['a bad url', { url: 'http://[::1' }, 'Sentence'],
  ])('fails on %s', (_name, json, type) => {
    expect(readFailure(() => Sentence.fromJson(json)).type).toBe(type);
  });

  it('reports a failure inside a nested record for that record', () => {
    // A list element that is no object is blamed on Sentence.lexemes in the table above, while a
    // fault inside an element is reported under the nested record's own name, because that
    // record's reader raises it first.
    expect(readFailure(() => Sentence.fromJson({ lexemes: [{ word: 1 }] })).type).toMatch(/^Lexeme/u);
    expect(readFailure(() => Sentence.fromJson({ translations: [{ text: 'a' }] })).type).toBe(
      'Translation.lang',
    );
    expect(readFailure(() => Sentence.fromJson({ user: { username: 'a' } })).type).toMatch(/^User/u);
  });

  it('names the supported sources when the source is unknown', () => {
    expect(readFailure(() => Sentence.fromJson({ source: 'fax' })).reason).toBe(
      '`fax` is not one of the supported values: user, tatoeba, web, google, twitter, openai',
    );
    // An absent source is no failure, unlike an unknown one; the getter falls back to user.
    expect(Sentence.fromJson({}).source).toBe(SentenceSource.user);
  });
});

describe('Translation JSON', () => {
  it('round-trips and always writes text and lang', () => {
    const json = {
      id: '0123456789abcdef01234567',
      text: 'I eat.',
      lang: 'eng',
      baseId: '1123456789abcdef01234567',
      source: 'tatoeba',
      sourceId: 77,
      userId: 'aaaaaaaaaaaaaaaaaaaaaaaa',
      username: 'kumo',
      timestamp: '2024-05-01T10:20:30.000Z',
      rating: 4,
      license: 'CC',
      userLevel: 1,
      baseUserLevel: 5,
      tags: ['x'],
    };
    const t = Translation.fromJson(json);
    expect(t.toJson()).toEqual(json);
    expect(Object.keys(t.toJson())).toEqual(Object.keys(json));
    // The empty text is still written, because text and lang are required on reading and the
    // result must be readable again.
    expect(Translation.fromJson({ text: '', lang: 'fra' }).toJson()).toEqual({ text: '', lang: 'fra' });
  });

  // A translation takes an empty userId as absent, whereas a sentence fails on the same input. The
  // reader has to do this without editing the caller's map, so the empty value must still be there
  // afterwards.
  it('reads an empty userId as no owner without touching the given object', () => {
    const json = { text: 'a', lang: 'eng', userId: '' };
    const t = Translation.fromJson(json);
    expect(t.userId).toBeUndefined();
    expect(json.userId).toBe('');
  });

  // Rows with an undefined reason check only which member failed. A missing lang and an unknown
  // one give different messages, so both are spelled out in full.
  it.each([
    [{ lang: 'eng' }, 'Translation.text', undefined],
    [
      { text: 'a' },
      'Translation.lang',
      'A value must be provided. Supported values: cmn, jpn, kor, eng, fra, rus, ita, deu, por, spa',
    ],
    [
      { text: 'a', lang: 'xx' },
      'Translation.lang',
      '`xx` is not one of the supported values: cmn, jpn, kor, eng, fra, rus, ita, deu, por, spa',
    ],
    [{ text: 'a', lang: 'eng', baseUserLevel: -1 }, 'Translation.baseUserLevel', undefined],
  ])('fails on %j', (json, type, reason) => {
    const error = readFailure(() => Translation.fromJson(json));
    expect(error.type).toBe(type);
    if (reason !== undefined) expect(error.reason).toBe(reason);
  });

  // The rating and timestamp are dropped and the text is emptied. The id, lang and baseId still
  // say which translation of which sentence is gone, and the missing timestamp leaves the
  // tombstone dirty.
  it('makes a tombstone that keeps id, lang, baseId and userId', () => {
    const t = translation(Lang.eng, 'hi', { id: idA, baseId: idB, userId, rating: 3, timestamp: t0 });
    const dead = t.asDeleted();
    expect(dead.toJson()).toEqual({
      id: idA.hexString,
      text: '',
      lang: 'eng',
      baseId: idB.hexString,
      userId: userId.hexString,
      deleted: true,
    });
    expect(dead.timestamp).toBeUndefined();
  });
});

describe('QuerySentence', () => {
  it('writes {} when it holds nothing and reads as the empty text', () => {
    const q = new QuerySentence();
    expect(q.toJson()).toEqual({});
    expect(q.text).toBe('');
    // The source getter answers user although no source is stored, which is why the JSON above
    // stays empty.
    expect(q.source).toBe(SentenceSource.user);
    expect(SentenceBaseX.hasId(q)).toBe(false);
  });

  it('is built from tatoeba and sentence tags', () => {
    const q = QuerySentence.fromTatoebaTag(new TatoebaTag(1234, '猫', 0.5));
    // The last digits hold the corpus number: 4d2 in hexadecimal is 1234.
    expect(q.id.hexString).toBe('0000000000eb92ec000004d2');
    expect(q.source).toBe(SentenceSource.tatoeba);
    expect(q.toJson()).toEqual({ id: '0000000000eb92ec000004d2', text: '猫', source: 'tatoeba', freq: 0.5 });
    // Without a number there is nothing to build an id from, so the result has to be the none id
    // and not one for corpus number 0.
    expect(QuerySentence.fromTatoebaTag(new TatoebaTag()).id.isNone).toBe(true);
    const s = QuerySentence.fromSentenceTag(new SentenceTag(idA, SentenceSource.web, 'x', 0.2));
    expect(
      s.equals(
        new QuerySentence({ id: idA, textOrNull: 'x', sourceOrNull: SentenceSource.web, freqOrNull: 0.2 }),
      ),
    ).toBe(true);
    expect(QuerySentence.text('abc').equals(new QuerySentence({ textOrNull: 'abc' }))).toBe(true);
  });

  it('links a corpus query sentence through the number its id carries', () => {
    // A query sentence has no sourceId, so the page number must be recovered from the id, where
    // 4d2 stands for 1234.
    const q = QuerySentence.fromTatoebaTag(new TatoebaTag(1234));
    expect(q.sourceUrl?.toString()).toBe('https://tatoeba.org/sentences/show/1234');
  });
});

describe('links, user tag and hashtags', () => {
  it('builds the hero tag from source and id', () => {
    // Even a sentence without id and source gets a tag, from the default source and the none id,
    // so tags of two such sentences are the same.
    expect(new Sentence().heroTag).toBe('user_000000000000000000000000');
    expect(sentence({ sourceOrNull: SentenceSource.tatoeba }).heroTag).toBe(
      'tatoeba_0123456789abcdef01234567',
    );
  });

  it('links a corpus sentence to its corpus page and labels the link', () => {
    const s = sentence({ sourceOrNull: SentenceSource.tatoeba, sourceId: 1234 });
    expect(s.sourceUrl?.toString()).toBe('https://tatoeba.org/sentences/show/1234');
    expect(s.linkTag?.linkLabel).toBe('Tatoeba');
    // Without a corpus source and a stored address there is nothing to link to, and both getters
    // stay undefined.
    expect(sentence().sourceUrl).toBeUndefined();
    expect(sentence().linkTag).toBeUndefined();
    const stored = Uri.parse('https://example.com/x');
    expect(sentence({ sourceUrlOrNull: stored }).linkTag?.uri).toBe(stored);
    // Both ways to a link are open here: the corpus page for sourceId 1 and the stored address.
    // The stored one wins.
    expect(
      sentence({ sourceOrNull: SentenceSource.tatoeba, sourceId: 1, sourceUrlOrNull: stored }).sourceUrl,
    ).toBe(stored);
  });

  // Each row gives the fields, the author link, and the id and name the user tag should carry. In
  // the row with both a username and the corpus tag, the link follows the username, while the tag
  // shows Tanaka Corpus and drops the userId, since that id belongs to the author and not to the
  // corpus name shown.
  it.each([
    [
      'a corpus author',
      { usernameOrNull: 'kumo' },
      'https://tatoeba.org/user/profile/kumo',
      undefined,
      'kumo',
    ],
    [
      'the Tanaka Corpus',
      { tags: ['Tanaka Corpus'] },
      'http://www.edrdg.org/wiki/index.php/Tanaka_Corpus',
      undefined,
      'Tanaka Corpus',
    ],
    [
      'both',
      { usernameOrNull: 'kumo', tags: ['Tanaka Corpus'], userId },
      'https://tatoeba.org/user/profile/kumo',
      undefined,
      'Tanaka Corpus',
    ],
    [
      'an author with an id',
      { usernameOrNull: 'kumo', userId },
      'https://tatoeba.org/user/profile/kumo',
      userId,
      'kumo',
    ],
  ])('links %s', (_name, fields, url, tagUserId, tagName) => {
    // The corpus source is set for each row; without it, the same username gives no link, as the
    // next case shows.
    const s = sentence({ sourceOrNull: SentenceSource.tatoeba, ...fields });
    expect(s.userUrl?.toString()).toBe(url);
    expect(s.userTag.username).toBe(tagName);
    expect(s.userTag.userId).toBe(tagUserId);
    expect(s.userTag.uri?.toString()).toBe(url);
  });

  it('gives a user sentence no author link', () => {
    const s = sentence({ usernameOrNull: 'kumo', userId });
    expect(s.userUrl).toBeUndefined();
    // The user tag still carries id and name, only without an address.
    expect(s.userTag.equals(new UserTag(userId, 'kumo'))).toBe(true);
  });

  it('keeps only the tags that are hashtags, in order', () => {
    // Dropped here are a tag with a space, one that starts with a digit and one written in kanji;
    // an underscore is accepted.
    const s = sentence({ tags: ['manga', 'Tanaka Corpus', '1st', 'a_b', '日本'] });
    expect(s.hashtags.map((h) => h.value)).toEqual(['manga', 'a_b']);
    expect(sentence().hashtags).toEqual([]);
  });
});

describe('sentence operations', () => {
  it('derives word ids in order of first appearance', () => {
    // The repeated taberu counts once, at its first place, and the full stop adds nothing because
    // it has no word id.
    expect(sentence({ lexemes: [taberu, neko, taberu, period] }).reridaIds).toEqual([
      '食べる:たべる',
      '猫:ねこ',
    ]);
  });

  it('takes word frequencies and recomputes its own', () => {
    const s = sentence({ lexemes: [new Lexeme('食:た,べる', '食べる:たべる'), neko] });
    // The map holds only one of the two words. The other must come back as the same object, which
    // toBe checks below, and keep its 0.5.
    const updated = s.updateFreqWithReridas(new Map([['食べる:たべる', { freq: 0.95 }]]));
    expect(updated.lexemes[0]?.freqOrNull).toBe(0.95);
    expect(updated.lexemes[1]).toBe(neko);
    // The sentence takes 0.95 from words at 0.95 and 0.5, so the new word frequency must be in
    // place before the sentence's own is computed.
    expect(updated.freqOrNull).toBe(0.95);
    // With no rated word the result is a stored 1.0, not an absent frequency.
    expect(sentence({ lexemes: [period] }).updateFreqWithReridas(new Map()).freqOrNull).toBe(1.0);
  });

  it('keeps the first translation in the first language that has one', () => {
    const eng1 = translation(Lang.eng, 'e1');
    const fra1 = translation(Lang.fra, 'f1');
    const eng2 = translation(Lang.eng, 'e2');
    const s = sentence({ translations: [eng1, fra1, eng2] });
    // The order of the requested languages decides, not that of the list: fra is asked for first,
    // so f1 is kept although e1 stands before it.
    expect(s.filterTranslations([Lang.fra, Lang.eng]).translations).toEqual([fra1]);
    expect(s.filterTranslations([Lang.deu]).translations).toEqual([]);
    // Absent translations stay undefined, while a search without a match in the line above gives
    // an empty list.
    expect(sentence().filterTranslations([Lang.eng]).translations).toBeUndefined();
    // The list is walked once for each requested language, so naming eng twice yields e1 and e2
    // twice.
    expect([...TranslationIterableX.whereLangIn([eng1, fra1, eng2], [Lang.eng, Lang.fra, Lang.eng])]).toEqual(
      [eng1, eng2, fra1, eng1, eng2],
    );
  });

  it('writes CSV rows', () => {
    const plain = sentence({ lexemes: [period] });
    // Absent values become empty cells. The frequency cell is filled even so, because an unset
    // frequency counts as 1.0, which is unclassified.
    expect(plain.toCsv(', ')).toEqual([idA.hexString, '', 'unclassified', '', '。', '。', '']);
    const rich = sentence({
      usernameOrNull: 'kumo',
      rating: 4,
      freqOrNull: 0.92,
      translations: [translation(Lang.eng, 'I eat.'), translation(Lang.fra, 'Je mange.')],
    });
    // A whole rating is written with a fraction, 4 as 4.0, and only the first translation gets a
    // cell, so the French one is left out.
    expect(rich.toCsv(', ')).toEqual([
      idA.hexString,
      'kumo',
      'rare',
      '4.0',
      '猫食べる。',
      'ねこたべる。',
      'I eat.',
    ]);
    expect(sentence({ rating: 3.5 }).toCsv('')[3]).toBe('3.5');
    const quoted = sentence({
      lexemes: [period],
      usernameOrNull: 'a,b',
      translations: [translation(Lang.eng, 'say "hi"')],
    });
    // Quoting happens when the rows are joined, not in the record: a cell with a comma is put in
    // quotes, and quotes inside a cell are doubled.
    expect(CsvIterable.toCsv([quoted])).toBe(
      `id,username,frequency,rating,text,phonetic,translation\n${idA.hexString},"a,b",unclassified,,。,。,"say ""hi"""\n`,
    );
  });

  it('makes a dirty tombstone with only id and userId', () => {
    const s = sentence({ userId, rating: 3, timestamp: t0, tags: ['x'] });
    const dead = s.asDeleted();
    // Rating, tags and timestamp are gone. The empty lexemes stay because a sentence writes that
    // member even when it has no words.
    expect(dead.toJson()).toEqual({
      id: idA.hexString,
      lexemes: [],
      userId: userId.hexString,
      deleted: true,
    });
    expect(dead.deleted).toBe(true);
    expect(dead.timestamp).toBeUndefined();
    expect(s.setTimestamp(t1).timestamp).toEqual(t1);
    // Calling it without an argument clears the timestamp, which makes the copy dirty.
    expect(s.setTimestamp().timestamp).toBeUndefined();
  });

  it('copies with changes, an absent value clearing the field', () => {
    const s = sentence({ rating: 3, license: 'CC' });
    // Naming rating with undefined clears it, while license is not named and so keeps its value.
    const c = s.copyWith({ rating: undefined, usernameOrNull: 'x' });
    expect([c.rating, c.license, c.usernameOrNull]).toEqual([undefined, 'CC', 'x']);
    expect(s.copyWith({}).equals(s)).toBe(true);
    // Equal records must have equal hash codes, or hashed lookups would miss a copy.
    expect(s.copyWith({}).hashCode).toBe(s.hashCode);
  });
});

describe('merge', () => {
  // The common ancestor for the cases below, stamped t1 and therefore clean.
  const base = sentence({ rating: 1, license: 'A', timestamp: t1 });

  it('lets the newer version go first and a stamped base decide', () => {
    const older = base.copyWith({ rating: 2, timestamp: t0 });
    const newer = base.copyWith({ rating: 3, timestamp: t2 });
    // Both versions carry a timestamp, so one whole record is chosen and no fields are mixed. toBe
    // compares identity: swapping the two sides must give the very same object.
    expect(older.merge(newer, base)).toBe(newer.merge(older, base));
    // this version is older than the base: the base wins
    expect(older.merge(base.copyWith({ timestamp: t0 }), base)).toBe(base);
    // the other is older than the base: this version wins
    expect(newer.merge(older, base)).toBe(newer);
  });

  it('merges field by field when this version is dirty', () => {
    // Clearing the timestamp makes this version dirty and sends the merge down the field path.
    const mine = base.copyWith({ rating: 5, timestamp: undefined, lexemes: [taberu, taberu, neko] });
    const theirs = base.copyWith({ license: 'B', timestamp: t2 });
    // Against the base, mine changed the rating from 1 to 5 and theirs the license from A to B, so
    // each side's change survives. Taking either record whole would lose one of them.
    const merged = mine.merge(theirs, base);
    expect(merged.rating).toBe(5);
    expect(merged.license).toBe('B');
    // the lexemes are one ordered value: repeats survive
    expect(merged.lexemes).toEqual([taberu, taberu, neko]);
  });

  it('loses the translations and user in a field merge', () => {
    const user = new User(userId, { username: 'kumo' });
    const mine = sentence({ user, translations: [translation(Lang.eng, 'x')] });
    // The field merge runs over the JSON forms, which hold neither translations nor user, so a
    // caller that needs them has to attach them again. No base is given here, and the rating comes
    // from the only side that has one.
    const merged = mine.merge(sentence({ rating: 2 }));
    expect(merged.translations).toBeUndefined();
    expect(merged.user).toBeUndefined();
    expect(merged.rating).toBe(2);
  });

  it('merges translations the same way', () => {
    const b = translation(Lang.eng, 'a', { id: idA, timestamp: t1 });
    const mine = b.copyWith({ text: 'mine', timestamp: undefined });
    const theirs = b.copyWith({ rating: 4, timestamp: t2 });
    const merged = mine.merge(theirs, b);
    // The text was changed only on the dirty side and the rating only on the stamped side, so both
    // changes are kept.
    expect([merged.text, merged.rating]).toEqual(['mine', 4]);
  });
});

describe('matchesTag', () => {
  // The full sentence has a timestamp, so it is clean, and no source, so it counts as a user
  // sentence.
  const s = sentence({
    userId,
    usernameOrNull: 'kumo',
    rating: 3,
    userLevel: Level.intermediate,
    tags: ['manga'],
    freqOrNull: 0.92,
    timestamp: t0,
    privateOrNull: true,
  });
  // One word and nothing else: the missing timestamp makes it dirty, and the missing frequency,
  // rating and level fall back to their defaults in the table below.
  const bare = new Sentence({ lexemes: [taberu] });

  // Unset values take part in matching: a missing rating equals 0, a missing level equals novice,
  // and a user tag without id and name finds sentences without an owner. A sentence tag with
  // neither id nor source matches neither sentence. A word tag is compared with the whole word id,
  // so 食べる alone fails on 食べる:たべる, while the pattern 食* finds it.
  it.each<[string, Tag, boolean, boolean]>([
    // tag, the sentence above, a sentence with nothing set
    ['item private', new ItemTag(undefined, undefined, true), true, false],
    ['item dirty', new ItemTag(true), false, true],
    ['frequency rare', new FrequencyTag(Frequency.rare), true, false],
    ['frequency ≤ rare', new FrequencyTag(Frequency.rare, WhereOp.lte), true, false],
    ['kotoba exact', new ReridaTag('食べる:たべる'), true, true],
    ['kotoba written part only', new ReridaTag('食べる'), false, false],
    ['kotoba wildcard', new ReridaTag('食*'), true, true],
    ['lang jpn', new LangTag(Lang.jpn, true), true, true],
    ['lang eng', new LangTag(Lang.eng), false, false],
    ['sentence by id', new SentenceTag(idA), true, false],
    ['sentence by source', new SentenceTag(undefined, SentenceSource.user), true, true],
    ['sentence without id or source', new SentenceTag(), false, false],
    ['collection sentence', new CollectionTag(Collection.sentence), true, true],
    ['collection tatoeba', new CollectionTag(Collection.tatoeba), false, false],
    ['collection kanji', new CollectionTag(Collection.kanji), false, false],
    ['rating 0', new RatingTag(0), false, true],
    ['rating ≥ 3', new RatingTag(3, WhereOp.gte), true, false],
    ['user by id', new UserTag(userId), true, false],
    ['user by name', new UserTag(undefined, 'kumo'), true, false],
    ['user without id or name', new UserTag(), false, true],
    ['user level novice', new UserLevelTag(Level.novice), false, true],
    ['user level ≥ intermediate', new UserLevelTag(Level.intermediate, undefined, WhereOp.gte), true, false],
    ['hashtag', new HashTag('manga'), true, false],
    ['tatoeba (not matched locally)', new TatoebaTag(1), false, false],
  ])('%s', (_name, tag, full, empty) => {
    // Both sentences go through the same tag, so a row shows what the tag accepts and how it
    // treats absent fields.
    expect(sentenceMatcher.matches(s, tag)).toBe(full);
    expect(sentenceMatcher.matches(bare, tag)).toBe(empty);
  });

  // For a translation, a sentence tag asks which sentence it belongs to, so its id is compared
  // with baseId, and a tag with only a source finds nothing. A frequency tag fails even for
  // unclassified, although a sentence without a frequency falls in that class.
  it.each<[string, Tag, boolean]>([
    ['sentence with the base id', new SentenceTag(idB), true],
    ['sentence with another id', new SentenceTag(idA), false],
    ['sentence without id', new SentenceTag(undefined, SentenceSource.user), false],
    ['its language', new LangTag(Lang.fra), true],
    ['japanese', new LangTag(Lang.jpn), false],
    ['frequency', new FrequencyTag(Frequency.unclassified), false],
    ['collection tatoeba', new CollectionTag(Collection.tatoeba), true],
    ['rating ≥ 2', new RatingTag(2, WhereOp.gte), true],
  ])('a translation and %s', (_name, tag, expected) => {
    const t = translation(Lang.fra, 'x', { baseId: idB, sourceOrNull: SentenceSource.tatoeba, rating: 2 });
    expect(translationMatcher.matches(t, tag)).toBe(expected);
  });
});

describe('compareByTag', () => {
  // The first sentence has all the sort fields set. The second lacks username, rating and level,
  // which shows where absent values go.
  const a = sentence({ id: idA, usernameOrNull: 'b', rating: 2, freqOrNull: 0.3, userLevel: Level.native });
  const b = sentence({ id: idB, sourceOrNull: SentenceSource.tatoeba, freqOrNull: 0.1 });
  const t = translation(Lang.eng, 'x', { id: idA });

  // An expected 1 puts the first sentence after the second: 0.3 is above 0.1, and a present
  // username, rating or level comes after an absent one. The two ties are a language both share
  // and a tag kind that defines no order.
  it.each<[string, Tag, number]>([
    ['frequency', new FrequencyTag(), 1],
    ['sentence (source first)', new SentenceTag(), -1],
    ['tatoeba (corpus first)', new TatoebaTag(), 1],
    ['user (absent first)', new UserTag(), 1],
    ['user level (absent first)', new UserLevelTag(), 1],
    ['rating (absent first)', new RatingTag(), 1],
    ['lang', new LangTag(Lang.jpn), 0],
    ['hashtag (no order)', new HashTag('x'), 0],
  ])('%s', (_name, tag, expected) => {
    // Only the sign of a comparison counts, so its size is stripped before the check.
    expect(Math.sign(sentenceMatcher.compare(tag, a, b))).toBe(expected);
    // Swapping the sides must flip the sign, or a sort would be inconsistent. The comparison uses
    // === inside because toBe tells 0 from -0, and the negated 0 of a tie is -0.
    expect(Math.sign(sentenceMatcher.compare(tag, b, a)) === -expected).toBe(true);
  });

  it('orders translations by language but not by frequency', () => {
    const french = translation(Lang.fra, 'y', { id: idB });
    // Translations have no frequency, so this order leaves them tied and a stable sort keeps them
    // as they were.
    expect(translationMatcher.compare(new FrequencyTag(), t, french)).toBe(0);
    expect(Math.sign(translationMatcher.compare(new LangTag(Lang.eng), t, french))).toBe(-1);
  });

  // Comparing the author's level first would not show that the base level counts too; the second
  // check does, because novice alone ties with no level, yet novice with a beginner base level
  // ranks above it.
  it('orders translations by user level on both levels together, an absent level counting 0', () => {
    const intermediate = translation(Lang.eng, 'x', { userLevel: Level.intermediate });
    const both = translation(Lang.eng, 'y', { userLevel: Level.novice, baseUserLevel: Level.beginner });
    const none = translation(Lang.eng, 'z');
    const byLevel = (x: Translation, y: Translation) => translationMatcher.compare(new UserLevelTag(), x, y);
    expect(Math.sign(byLevel(intermediate, both))).toBe(1);
    expect(Math.sign(byLevel(both, none))).toBe(1);
    // Novice counts 0, the same as an absent level, so the two tie, and the differing languages do
    // not break the tie.
    expect(byLevel(none, translation(Lang.fra, 'w', { userLevel: Level.novice }))).toBe(0);
  });

  it('orders ids by their bytes whatever their case, equal ids as 0', () => {
    const upper = ObjectId.fromHexString('0123456789ABCDEF01234567');
    // The same bytes as idA in capital letters must tie with it, which a comparison of the raw
    // input text would not give.
    expect(sentenceMatcher.compare(new SentenceTag(), sentence({ id: upper }), a)).toBe(0);
    // As text, a capital B comes before a small a, but as bytes b0 is greater than a0, so the
    // first id must sort last.
    const x = sentence({ id: ObjectId.fromHexString('B0000000000000000000000a') });
    const y = sentence({ id: ObjectId.fromHexString('a0000000000000000000000b') });
    expect(Math.sign(sentenceMatcher.compare(new SentenceTag(), x, y))).toBe(1);
  });
});
