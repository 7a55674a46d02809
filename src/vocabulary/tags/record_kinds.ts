// The kinds of the query and of the user's data: paging, item state, sort order,
// collections, languages, levels and frequency bands, users, word lists, hashtags.
import type { WhereOp } from '../../base/where_op';
import type { ObjectId } from '../../base/object_id';
import type { Uri } from '../../base/uri';
import type { Tag } from './tag_base';
import { Collection } from '../core/collection';
import { Frequency, TagFreqMixin } from '../core/frequency';
import { Lang } from '../core/lang';
import { Level } from '../core/level';
import { sentenceCase } from '../../base/case';
import { toTitleCase } from '../../base/utils';
import { prefix } from './tag_base';
import {
  tagKind,
  req,
  opt,
  def,
  textCodec,
  intCodec,
  boolCodec,
  objectIdCodec,
  uriCodec,
  tagCodec,
  enumCodec,
  opField,
  freqField,
  frequencyCodec,
} from './tag_kind';

/** Paging of a query result. */
export class PageTag extends tagKind('page', 'PageTag', [opt('limit', intCodec), opt('skip', intCodec)]) {
  /**
   * `declare` gives the property a type and emits no field. A plain redeclaration could, under
   * standard class-field semantics, reset the value to undefined after the base constructor has
   * set it. The same holds for the declared fields of the other classes here.
   */
  declare readonly limit: number | undefined;
  declare readonly skip: number | undefined;

  /**
   * The empty string means that paging adds no text where labels are shown.
   */
  override get label(): string {
    return '';
  }
}

/** A state filter on the user's own items. */
export class ItemTag extends tagKind('item', 'ItemTag', [
  opt('dirty', boolCodec),
  opt('deleted', boolCodec),
  opt('isPrivate', boolCodec, { key: 'private', label: 'private' }),
]) {
  /**
   * Undefined and false differ for these three flags: undefined means that the flag was not given,
   * false that it was given as false. Test against undefined before treating a flag as absent.
   */
  declare readonly dirty: boolean | undefined;
  declare readonly deleted: boolean | undefined;
  /**
   * Code reads `isPrivate`, but the field's key is "private", so renaming the property must leave
   * that key alone.
   */
  declare readonly isPrivate: boolean | undefined;

  override get label(): string {
    return '';
  }
}

/** A sort criterion: the criterion tag and the direction. */
export class OrderTag extends tagKind('order', 'OrderTag', [
  req('criteria', tagCodec),
  def('desc', boolCodec, false),
]) {
  /**
   * Required, and itself a tag: the label and the order value below are both derived from it
   * without an undefined check.
   */
  declare readonly criteria: Tag;
  declare readonly desc: boolean;

  override get label(): string {
    return `Sort by ${this.criteria.name} ${this.desc ? '\u2B06' : '\u2B07'}`;
  }

  /** Just above its criterion, and never below 200. */
  override get orderValue(): number {
    // A frequency criterion (500) gives 501, while a hashtag criterion (5000) gives 5001. A
    // sentence criterion (100) would give 101, so the floor lifts it to 200.
    return Math.max(200, this.criteria.orderValue + 1);
  }
}

/** A collection to search, with its entry count. */
export class CollectionTag extends tagKind('collection', 'CollectionTag', [
  req('collection', enumCodec(Collection.values)),
  opt('count', intCodec),
  freqField,
]) {
  declare readonly collection: Collection;
  declare readonly count: number | undefined;
  declare readonly freqOrNull: number | undefined;

  get freq(): number | undefined {
    // The mixin gets the whole tag, not just `freqOrNull`, so the tag must keep the property names
    // that the mixin reads.
    return TagFreqMixin.freq(this);
  }

  override get frequency(): Frequency | undefined {
    return TagFreqMixin.frequency(this);
  }

  override get label(): string {
    return this.collection.title;
  }

  override get detailedLabel(): string {
    // The test is against undefined, not truthiness, so a count of 0 still shows, as "Title: 0".
    return this.count === undefined ? this.collection.title : `${this.collection.title}: ${this.count}`;
  }

  override get nativeLabel(): string {
    return this.collection.nativeTitle;
  }

  override get detailedNativeLabel(): string {
    const title = this.collection.nativeTitle;
    // The separator is the full-width colon with no blank after it, unlike the ASCII colon and
    // blank of `detailedLabel`.
    return this.count === undefined ? title : `${title}：${this.count}`;
  }

  override get tooltipLabel(): string {
    const title = this.collection.title;
    return this.count === undefined ? `${title} dictionary` : `${title} dictionary (${this.count} entries)`;
  }

  override get orderValue(): number {
    return 300;
  }
}

/** A frequency band, with a comparison. */
export class FrequencyTag extends tagKind('frequency', 'FrequencyTag', [
  def('band', frequencyCodec, Frequency.unclassified, { key: 'frequency', label: 'frequency' }),
  opField,
]) {
  /** The band itself, which `frequency` gives. */
  declare readonly band: Frequency;
  /**
   * Undefined when the tag names a band without a comparison; `Tag.maxFrequency` sets it to `lte`.
   */
  declare readonly op: WhereOp | undefined;

  /**
   * Narrows the inherited type: the band defaults to `Frequency.unclassified`, so callers of this
   * class need no undefined check.
   */
  override get frequency(): Frequency {
    return this.band;
  }

  override get label(): string {
    return prefix(this.op) + this.frequency.label;
  }

  override get tooltipLabel(): string {
    return this.frequency.description;
  }

  override get orderValue(): number {
    return 500;
  }
}

/** A language; `trans` marks the language of translations. */
export class LangTag extends tagKind('lang', 'LangTag', [
  req('lang', enumCodec(Lang.values)),
  def('trans', boolCodec, false),
]) {
  declare readonly lang: Lang;
  /**
   * The labels below ignore this flag, so `Tag.langs` and `Tag.transLangs` hold tags that read
   * alike. Code that must tell them apart has to check `trans`.
   */
  declare readonly trans: boolean;

  override get label(): string {
    return this.lang.label;
  }

  override get nativeLabel(): string {
    return this.lang.nativeLabel;
  }

  override get orderValue(): number {
    return 400;
  }
}

/** A learner level, with a comparison. */
export class UserLevelTag extends tagKind('userLevel', 'UserLevelTag', [
  def('level', enumCodec(Level.values), Level.novice),
  opt('lang', enumCodec(Lang.values)),
  opField,
]) {
  declare readonly level: Level;
  /**
   * Second in the field list and so second in the constructor: `Tag.minUserLevel` passes undefined
   * here to reach `op`.
   */
  declare readonly lang: Lang | undefined;
  declare readonly op: WhereOp | undefined;

  override get label(): string {
    // The blank is part of the optional text, so a tag without a language ends cleanly after the
    // level name.
    const lang = this.lang === undefined ? '' : ` (${this.lang.code})`;
    return prefix(this.op) + sentenceCase(this.level.name) + lang;
  }

  override get detailedLabel(): string {
    const lang = this.lang === undefined ? '' : `${this.lang.label} `;
    // Here the language comes between the operator and the level, by its label and not its code:
    // for example "Japanese Advanced" against "Advanced (ja)" in `label`.
    return prefix(this.op) + lang + sentenceCase(this.level.name);
  }

  override get tooltipLabel(): string {
    const who =
      this.lang === undefined
        ? sentenceCase(this.level.name)
        : `${this.lang.label} ${this.level.name.toLowerCase()}`;
    return `${who} user.`;
  }

  override get orderValue(): number {
    return 550;
  }

  /**
   * Comes from the level, so changing a level's frequency also changes what this tag reports.
   */
  override get frequency(): Frequency {
    return this.level.frequency;
  }
}

/** The items of one user. */
export class UserTag extends tagKind('user', 'UserTag', [
  opt('userId', objectIdCodec),
  opt('username', textCodec),
  opt('uri', uriCodec),
]) {
  declare readonly userId: ObjectId | undefined;
  declare readonly username: string | undefined;
  declare readonly uri: Uri | undefined;

  override get label(): string {
    // The fallback applies when `username` is undefined, even if `userId` or `uri` is set. An
    // empty username stays empty.
    return this.username ?? 'Anonymous';
  }

  override get orderValue(): number {
    return 560;
  }
}

/** One word list. */
export class LexiconTag extends tagKind('lexicon', 'LexiconTag', [
  req('id', objectIdCodec),
  opt('title', textCodec),
]) {
  declare readonly id: ObjectId;
  declare readonly title: string | undefined;

  override get label(): string {
    // The id is not shown for an untitled list, so several such lists share this label.
    return this.title === undefined ? 'Unnamed list' : toTitleCase(this.title);
  }

  override get detailedLabel(): string {
    return `List: '${this.title === undefined ? 'Unnamed' : toTitleCase(this.title)}'`;
  }

  override get orderValue(): number {
    return 2000;
  }
}

/**
 * The kind string is "hashtag" in lower case, so the factory is `Tag.hashtag`. The pattern for a
 * hashtag value is `Tag.hashtagRegExp`; nothing in this class body applies it.
 */
export class HashTag extends tagKind('hashtag', 'HashTag', [req('value', textCodec)]) {
  declare readonly value: string;

  /**
   * `OrderTag` builds its label from `name`, so sorting by a hashtag reads "Sort by Hashtag"
   * whatever the value.
   */
  override get name(): string {
    return 'Hashtag';
  }

  override get label(): string {
    return this.value;
  }

  override get orderValue(): number {
    return 5000;
  }
}

/** The kinds of this group, in declaration order. */
export const recordTagKinds = [
  PageTag,
  ItemTag,
  OrderTag,
  CollectionTag,
  FrequencyTag,
  LangTag,
  UserLevelTag,
  UserTag,
  LexiconTag,
  HashTag,
] as const;
