// A light reference to a sentence (id, text, origin, frequency) that history rows
// and page routes carry until the full sentence is fetched. Written to JSON,
// never read from it.
import type { JsonObject } from '../../base/json_merge';
import { Frequency, type FreqMixin } from '../../vocabulary/core/frequency';
import { Lang } from '../../vocabulary/core/lang';
import type { Level } from '../../vocabulary/core/level';
import { HashTag, LinkTag, SentenceTag, UserTag, type TatoebaTag } from '../../vocabulary/tags/tag';
import { ObjectIdOrNoneJsonConverter } from '../../base/json_converters';
import { ObjectIdX, type ObjectId } from '../../base/object_id';
import type { Uri } from '../../base/uri';
import { SentenceSource } from '../../vocabulary/core/categories';
import { SentenceBaseMixin } from './sentence_base';
import { SentenceTags } from './sentence_tags';

export interface QuerySentenceFields {
  readonly id?: ObjectId | undefined;
  readonly textOrNull?: string | undefined;
  readonly sourceOrNull?: SentenceSource | undefined;
  readonly freqOrNull?: number | undefined;
}

/**
 * Each field but id may be absent, and absence is kept apart from a default: the OrNull fields
 * hold what was given and go into the JSON, while getters such as text and freq put a default in
 * its place for readers.
 */
export class QuerySentence extends SentenceBaseMixin implements FreqMixin {
  readonly id: ObjectId;
  readonly textOrNull: string | undefined;
  readonly sourceOrNull: SentenceSource | undefined;
  readonly freqOrNull: number | undefined;

  constructor(fields: QuerySentenceFields = {}) {
    super();
    // A missing id becomes the none id, so readers need no undefined check; toJson leaves it out
    // again.
    this.id = fields.id ?? ObjectIdX.none;
    this.textOrNull = fields.textOrNull;
    this.sourceOrNull = fields.sourceOrNull;
    this.freqOrNull = fields.freqOrNull;
    // Locks the instance, so a change has to go through copyWith, which builds a new one.
    Object.freeze(this);
  }

  /** A query sentence of a text alone. */
  static text(text: string): QuerySentence {
    return new QuerySentence({ textOrNull: text });
  }

  static fromSentenceTag(tag: SentenceTag): QuerySentence {
    return new QuerySentence({
      id: tag.id,
      textOrNull: tag.text,
      sourceOrNull: tag.source,
      freqOrNull: tag.freqOrNull,
    });
  }

  static fromTatoebaTag(tag: TatoebaTag): QuerySentence {
    // Tag number 1234 gives an id ending in 4d2, its hexadecimal form; a tag without a number
    // leaves the id as none. The source is set in both cases.
    return new QuerySentence({
      id: tag.id === undefined ? undefined : ObjectIdX.fromTatoebaId(tag.id),
      textOrNull: tag.text,
      sourceOrNull: SentenceSource.tatoeba,
      freqOrNull: tag.freqOrNull,
    });
  }

  // ---- derived: a query sentence has no author, rating, level, tags or origin id ----

  get text(): string {
    return this.textOrNull ?? '';
  }

  get lang(): Lang {
    return Lang.jpn;
  }

  get freq(): number {
    // The 1.0 for an unknown frequency does not reach the JSON, because toJson tests freqOrNull.
    return this.freqOrNull ?? 1.0;
  }

  get frequency(): Frequency {
    return Frequency.of(this.freq);
  }

  get sourceId(): undefined {
    // No origin id is held here; a corpus link is still possible because the corpus number can be
    // read back from the id.
    return undefined;
  }

  get userId(): undefined {
    return undefined;
  }

  get username(): undefined {
    return undefined;
  }

  get rating(): undefined {
    return undefined;
  }

  get userLevel(): Level | undefined {
    return undefined;
  }

  get tags(): readonly string[] | undefined {
    return undefined;
  }

  get userTag(): UserTag {
    return SentenceTags.userTag(this);
  }

  get linkTag(): LinkTag | undefined {
    return SentenceTags.linkTag(this);
  }

  get hashtags(): readonly HashTag[] {
    return SentenceTags.hashtags(this);
  }

  protected get storedSourceUrl(): Uri | undefined {
    return undefined;
  }

  copyWith(changes: QuerySentenceFields): QuerySentence {
    // The changes are spread last, so a key given as undefined clears its field, and an undefined
    // id falls back to none.
    return new QuerySentence({ ...this.fields, ...changes });
  }

  get fields(): QuerySentenceFields {
    // Hands copyWith the raw values; passing text or freq here would turn an absent field into a
    // stored default.
    return {
      id: this.id,
      textOrNull: this.textOrNull,
      sourceOrNull: this.sourceOrNull,
      freqOrNull: this.freqOrNull,
    };
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    const id = ObjectIdOrNoneJsonConverter.toJson(this.id);
    // Absent members are left out rather than written as null, so an empty reference gives {}.
    if (id !== null) json.id = id;
    if (this.textOrNull !== undefined) json.text = this.textOrNull;
    if (this.sourceOrNull !== undefined) json.source = this.sourceOrNull.name;
    if (this.freqOrNull !== undefined) json.freq = this.freqOrNull;
    return json;
  }

  protected get recordName(): string {
    return 'QuerySentence';
  }
}
