/*
 * Checks that glyphs, words, sentences and lists turn into the tag that names them, and that other
 * values are refused. Expected tags are built by hand and compared through the tags' own equals.
 * The last cases cover the frequency tag made from a record's band.
 */
import { describe, expect, it } from 'vitest';
import { Lexicon } from './lexicon/lexicon';
import { Lexeme } from './sentence/lexeme';
import { Sentence } from './sentence/sentence';
import { User } from './user/user';
import { Frequency } from '../vocabulary/core/frequency';
import { GlyphImpl } from '../vocabulary/kanji/glyph';
import { Rerida } from '../vocabulary/rerida/rerida';
import { ArgumentError } from '../base/errors';
import { ObjectId } from '../base/object_id';
import { RecordTagX } from './record_tags';
import { FrequencyTag, GlyphTag, LexiconTag, ReridaTag, SentenceTag, Tag } from '../vocabulary/tags/tag';

const id = ObjectId.fromHexString('0123456789abcdef01234567');

describe('RecordTagX.fromItem', () => {
  // Missing frequencies differ by kind: a glyph gives 1.0, while a sentence passes its absent
  // value on. The sentence's text is the base of its ruby, so '猫:ねこ' gives '猫', and no lexemes
  // give ''.
  it.each<[string, unknown, Tag]>([
    ['a glyph without frequency', GlyphImpl.fromChar('日'), new GlyphTag('日', '???', 1.0)],
    ['a word', Rerida.fromTag(new ReridaTag('水:みず', 0.2)), new ReridaTag('水:みず', 0.2)],
    [
      'a sentence',
      new Sentence({ id, lexemes: [new Lexeme('猫:ねこ', '猫:ねこ')], freqOrNull: 0.3 }),
      new SentenceTag(id, undefined, '猫', 0.3),
    ],
    ['a sentence without frequency', new Sentence({ id }), new SentenceTag(id, undefined, '')],
    ['a list', new Lexicon(id, { titleOrNull: 'Mine' }), new LexiconTag(id, 'Mine')],
    ['a list without title', new Lexicon(id), new LexiconTag(id)],
  ])('names %s', (_name, item, tag) => {
    expect(RecordTagX.fromItem(item).equals(tag)).toBe(true);
  });

  it('puts a glyph without frequency in the unclassified band', () => {
    const tag = RecordTagX.fromGlyph(GlyphImpl.fromChar('日'));
    expect(tag.freqOrNull).toBe(1.0);
    expect(tag.frequency).toBe(Frequency.unclassified);
  });

  // An object is reported by its constructor's name, the other values by typeof.
  it.each([
    ['a user record', new User(id), 'User'],
    ['a text', '日', 'string'],
    ['nothing', undefined, 'undefined'],
  ])('rejects %s', (_name, item, typeName) => {
    // Stays undefined if nothing is thrown, so the instance check below then fails.
    let error: unknown;
    try {
      RecordTagX.fromItem(item);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as ArgumentError).message).toBe('Invalid item type');
    expect((error as ArgumentError).argumentName).toBe('item');
    // The error carries the name of the item's type, not the item itself.
    expect((error as ArgumentError).invalidValue).toBe(typeName);
  });

  it('gives the frequency tag of a record band without operator', () => {
    // 0.92 falls in the rare band.
    expect(
      RecordTagX.frequencyTag(new Lexicon(id, { freqOrNull: 0.92 })).equals(new FrequencyTag(Frequency.rare)),
    ).toBe(true);
    // The word is built with frequency 0.2, yet its tag is expected to report no frequencyOrNull.
    expect(
      RecordTagX.fromRerida(Rerida.fromTag(new ReridaTag('水:みず', 0.2))).frequencyOrNull,
    ).toBeUndefined();
  });
});
