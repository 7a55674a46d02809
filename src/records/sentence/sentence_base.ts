// What sentences, translations and query sentences share: the links to a text's
// origin and to its author, the author's user tag, the link tag, the hashtags,
// the local evaluation of filter and sort tags, and value equality over their fields.
import { WhereOp } from '../../base/where_op';
import type { JsonValue } from '../../base/json_merge';
import type { User } from '../user/user';
import { Collection } from '../../vocabulary/core/collection';
import type { Lang } from '../../vocabulary/core/lang';
import { Level } from '../../vocabulary/core/level';
// Only types of the tag union here: this base class must load before the tag
// module, which reaches the sentence records through the Japanese text services.
import type {
  CollectionTag,
  HashTag,
  LinkTag,
  RatingTag,
  SentenceTag,
  UserLevelTag,
  UserTag,
} from '../../vocabulary/tags/tag';
import { hashList, listEquals } from '../../base/hash';
import { ObjectIdX, type ObjectId } from '../../base/object_id';
import { Uri } from '../../base/uri';
import { SentenceSource } from '../../vocabulary/core/categories';
import { recordText } from './record_support';

/** The corpus site; corpus sentences and their authors link into it. */
export const tatoebaBaseUrl = 'https://tatoeba.org/';
/** Where texts attributed to the Tanaka Corpus link to. */
export const tanakaCorpusUrl = 'http://www.edrdg.org/wiki/index.php/Tanaka_Corpus';
/** The corpus tag that marks a text of the Tanaka Corpus rather than of a corpus user. */
export const tanakaCorpusTag = 'Tanaka Corpus';

/** What the shared behaviour reads of a sentence, translation or query sentence. */
export interface SentenceBase {
  readonly id: ObjectId;
  readonly source: SentenceSource;
  readonly lang: Lang;
  readonly sourceId: JsonValue | undefined;
  readonly sourceUrl: Uri | undefined;
  readonly userId: ObjectId | undefined;
  readonly username: string | undefined;
  readonly rating: number | undefined;
  readonly userLevel: Level | undefined;
  readonly tags: readonly string[] | undefined;
}

/** Ids by their bytes (the order of their lower-case text forms). */
export function compareIds(a: ObjectId, b: ObjectId): number {
  return a.compareTo(b);
}

/** The text of an origin id as it goes into a link. */
function sourceIdText(sourceId: JsonValue): string {
  return typeof sourceId === 'string' ? sourceId : JSON.stringify(sourceId);
}

export abstract class SentenceBaseMixin implements SentenceBase {
  abstract readonly id: ObjectId;
  abstract readonly sourceOrNull: SentenceSource | undefined;
  abstract readonly lang: Lang;
  abstract readonly sourceId: JsonValue | undefined;
  abstract readonly userId: ObjectId | undefined;
  abstract readonly username: string | undefined;
  abstract readonly rating: number | undefined;
  abstract readonly userLevel: Level | undefined;
  abstract readonly tags: readonly string[] | undefined;

  /** The link the record stores itself; the corpus link stands in when there is none. */
  protected abstract get storedSourceUrl(): Uri | undefined;

  /** The record's fields in order: what equality, the hash and the text form cover. */
  abstract get fields(): object;

  /** The record's kind as its hash and text form name it. */
  protected abstract get recordName(): string;

  /** A text of no known origin is a user's. */
  get source(): SentenceSource {
    return this.sourceOrNull ?? SentenceSource.user;
  }

  /** The key of a sentence card's shared-element transition. */
  get heroTag(): string {
    return `${this.source.name}_${this.id.hexString}`;
  }

  get sourceUrl(): Uri | undefined {
    return this.storedSourceUrl ?? this.corpusUrl;
  }

  /**
   * The corpus page of the text. Without an origin id, a corpus-sentence id
   * still carries the sentence number.
   */
  protected get corpusUrl(): Uri | undefined {
    if (this.source !== SentenceSource.tatoeba) return undefined;
    let number: string | undefined;
    if (this.sourceId !== undefined && this.sourceId !== null) number = sourceIdText(this.sourceId);
    else if (!this.id.isNone && ObjectIdX.isTatoebaId(this.id)) number = String(tatoebaNumber(this.id));
    if (number === undefined) return undefined;
    return Uri.tryParse(`${tatoebaBaseUrl}sentences/show/${encodeURIComponent(number)}`);
  }

  get userUrl(): Uri | undefined {
    if (this.source !== SentenceSource.tatoeba) return undefined;
    const username = this.username;
    if (username !== undefined) {
      return Uri.tryParse(`${tatoebaBaseUrl}user/profile/${encodeURIComponent(username)}`);
    }
    if (this.isTanakaCorpus) return Uri.parse(tanakaCorpusUrl);
    return undefined;
  }

  /** The author's user tag (the Tanaka Corpus for its texts). */
  abstract get userTag(): UserTag;

  /** The link to the text's origin, labelled with the origin. */
  abstract get linkTag(): LinkTag | undefined;

  /** The entries of `tags` that are hashtags, in order. */
  abstract get hashtags(): readonly HashTag[];

  /** Whether the record's tags mark a text of the Tanaka Corpus. */
  get isTanakaCorpus(): boolean {
    return this.tags?.includes(tanakaCorpusTag) ?? false;
  }

  #values(): unknown[] {
    return Object.values(this.fields);
  }

  equals(other: unknown): boolean {
    return (
      this === other ||
      (other instanceof SentenceBaseMixin &&
        other.constructor === this.constructor &&
        listEquals(this.#values(), other.#values()))
    );
  }

  get hashCode(): number {
    return hashList([this.recordName, ...this.#values()]);
  }

  toString(): string {
    return recordText(this.recordName, Object.entries(this.fields));
  }
}

/** What sentences and translations, the records that users own and sync, add. */
export abstract class OwnedSentenceBase extends SentenceBaseMixin {
  abstract readonly user: User | undefined;
  abstract readonly usernameOrNull: string | undefined;
  abstract readonly privateOrNull: boolean | undefined;
  abstract readonly deletedOrNull: boolean | undefined;
  abstract readonly sourceUrlOrNull: Uri | undefined;

  /** The stored name, else the name of the embedded user. */
  get username(): string | undefined {
    return this.usernameOrNull ?? this.user?.username;
  }

  get private(): boolean {
    return this.privateOrNull ?? false;
  }

  get deleted(): boolean {
    return this.deletedOrNull ?? false;
  }

  protected get storedSourceUrl(): Uri | undefined {
    return this.sourceUrlOrNull;
  }
}

/** The corpus sentence number that a corpus-sentence id carries in its last four bytes. */
export function tatoebaNumber(id: ObjectId): number {
  return ((id.byteAt(8) << 24) | (id.byteAt(9) << 16) | (id.byteAt(10) << 8) | id.byteAt(11)) >>> 0;
}

// ---- tag tests shared by the records ----

function opOf(tag: { readonly op: WhereOp | undefined }): WhereOp {
  return tag.op ?? WhereOp.eq;
}

export const SentenceTagMatch = {
  collection(record: SentenceBase, tag: CollectionTag): boolean {
    if (tag.collection === Collection.sentence) return true;
    if (tag.collection === Collection.tatoeba) return record.source === SentenceSource.tatoeba;
    return false;
  },

  rating(rating: number | undefined, tag: RatingTag): boolean {
    return opOf(tag).check(rating ?? 0.0, tag.rating);
  },

  user(record: SentenceBase, tag: UserTag): boolean {
    if (tag.userId !== undefined) return record.userId?.equals(tag.userId) ?? false;
    return tag.username === record.username;
  },

  /** A sentence tag names the sentence by id, or else by origin. */
  sentence(record: SentenceBase, tag: SentenceTag): boolean {
    if (tag.id !== undefined) return tag.id.equals(record.id);
    if (tag.source !== undefined) return tag.source === record.source;
    return false;
  },

  userLevel(level: Level | undefined, tag: UserLevelTag): boolean {
    return opOf(tag).check(level ?? Level.novice, tag.level);
  },

  hashtag(record: SentenceBase, tag: HashTag): boolean {
    return record.tags?.includes(tag.value) ?? false;
  },
};

export const SentenceBaseX = {
  /** Whether the record has been given an id. */
  hasId(record: SentenceBase): boolean {
    return !record.id.isNone;
  },
};
