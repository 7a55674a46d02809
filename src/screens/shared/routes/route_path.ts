// The navigation target of a tab's page stack. One value names one page together with
// whatever the opener already holds of its item; it prints as the app's canonical path
// (the page's name, and the path of its web link) and a location parses back into one,
// both through the address format of its kind (address/).
// Targets are equal by kind and their first field only, so a page stack recognises the
// page it already shows whatever records are attached.
import { type Address, addressPath, lastSegment, parseAddress } from '../../../address/address';
import { safeFileName } from '../../../base/file_name';
import { hashAll, listEquals } from '../../../base/hash';
import { ObjectId } from '../../../base/object_id';
import { Lexicon } from '../../../records/lexicon/lexicon';
import { Sentence } from '../../../records/sentence/sentence';
import { SentenceCategory } from '../../../vocabulary/core/categories';
import type { Glyph } from '../../../vocabulary/kanji/glyph';
import type { Rerida } from '../../../vocabulary/rerida/rerida';
import type { Tag } from '../../../vocabulary/tags/tag';

/**
 * This word ties a target to its address. `equals` compares it before the identity, `hashCode`
 * mixes it in and `toString` prints it, while `fromAddress` switches over the same words on the
 * address side. A new kind needs its own class, a factory and a case in `fromAddress`.
 */
export type RoutePathKind =
  | 'root'
  | 'unknown'
  | 'kanji'
  | 'kotoba'
  | 'sentence'
  | 'tatoeba'
  | 'lexicon'
  | 'profile'
  | 'search'
  | 'category'
  | 'image';

/** The element a page was opened from, for its opening transition; opaque here. */
export type RouteContext = unknown;

/** What identifies a target of each kind; equality and hash use it alone. */
type Identity = string | number | ObjectId | SentenceCategory | readonly Tag[] | undefined;

/**
 * An absent value prints as the word "null", so its label still appears in the text form. Anything
 * else goes through its own `toString`: 42 becomes "42", and a plain object would become "[object
 * Object]".
 */
function fieldText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return (value as { toString(): string }).toString();
}

/** The file name of a target whose own text leaves nothing usable. */
const FILE_NAME_FALLBACK: Partial<Record<RoutePathKind, string>> = {
  kanji: 'kanji',
  kotoba: 'word',
  image: 'image',
};

/**
 * A subclass supplies its kind, identity, address and fields; equality, hash and text form are
 * derived from them here. The records a subclass carries are extras for the page being opened and
 * must stay out of the identity.
 */
export abstract class RoutePath {
  abstract readonly kind: RoutePathKind;
  /** The canonical path: the page's name and the path of its web link. */
  abstract readonly name: string;
  /**
   * May depend on an attached record, so two equal targets can have different titles: a sentence
   * target reads "Sentence" without its record and shows the sentence's text with it.
   */
  abstract readonly title: string;
  /**
   * The value that `equals` compares once the kinds match. A new type of identity that cannot be
   * compared with `===` needs its own branch there.
   */
  protected abstract readonly identity: Identity;
  /** The fields of the text form, in order. */
  protected abstract fields(): readonly (readonly [string, unknown])[];

  /** The base name for files shared from the page; absent for pages that share none. */
  get filename(): string | undefined {
    // Profile, search, category, root and unknown targets keep this default; the other kinds
    // override it.
    return undefined;
  }

  /** The target's address, whose path is `name`. */
  abstract readonly address: Address;

  /**
   * The kind is checked first, so a sentence and a list with the same id are still different
   * targets.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof RoutePath) || other.kind !== this.kind) return false;
    const a = this.identity;
    const b = other.identity;
    // Every search target holds its own copy of its filters, so `===` on the arrays would tell
    // apart two searches for the same tags.
    if (Array.isArray(a)) return Array.isArray(b) && listEquals(a, b);
    // Ids parsed from two locations are separate objects, so they are compared through their own
    // `equals` and not by reference.
    if (a instanceof ObjectId) return a.equals(b);
    // Strings and numbers compare by value. Root and unknown targets have an undefined identity,
    // so two of the same kind are equal. A category matches only when both targets hold the same
    // object.
    return a === b;
  }

  /**
   * Uses the same two values as `equals`. Adding a record here would give equal targets different
   * hashes, for example a kanji target with its glyph and one without.
   */
  get hashCode(): number {
    return hashAll(this.kind, this.identity);
  }

  /**
   * A kanji target opened with nothing but its id prints as "RoutePath.kanji(id: 日, glyph: null,
   * heroTag: null, context: null)", and the root, which has no fields, as "RoutePath.root()".
   */
  toString(): string {
    const fields = this.fields()
      .map(([label, value]) => `${label}: ${fieldText(value)}`)
      .join(', ');
    return `RoutePath.${this.kind}(${fields})`;
  }

  /**
   * The subclasses extend this class and so are declared below it. The factories name them only
   * inside their bodies; calling one while this module is still being evaluated could reach a
   * class that is not initialised yet.
   */
  static root(): RoutePath {
    return new RootRoutePath();
  }

  static unknown(): RoutePath {
    return new UnknownRoutePath();
  }

  static kanji(fields: KanjiRouteFields): KanjiRoutePath {
    return new KanjiRoutePath(fields);
  }

  static kotoba(fields: KotobaRouteFields): KotobaRoutePath {
    return new KotobaRoutePath(fields);
  }

  static sentence(fields: SentenceRouteFields): SentenceRoutePath {
    return new SentenceRoutePath(fields);
  }

  static tatoeba(fields: TatoebaRouteFields): TatoebaRoutePath {
    return new TatoebaRoutePath(fields);
  }

  static lexicon(fields: LexiconRouteFields): LexiconRoutePath {
    return new LexiconRoutePath(fields);
  }

  static profile(fields: ProfileRouteFields): ProfileRoutePath {
    return new ProfileRoutePath(fields);
  }

  static search(filters: readonly Tag[]): SearchRoutePath {
    return new SearchRoutePath(filters);
  }

  static category(category: SentenceCategory): CategoryRoutePath {
    return new CategoryRoutePath(category);
  }

  static image(uri: string): ImageRoutePath {
    return new ImageRoutePath(uri);
  }

  /**
   * The target of a location that is already percent-decoded (`locationOf`): decoding
   * it again would turn "%2541" into "A" and fail on a lone "%". A matching path with
   * an invalid value is a FormatError; anything else unknown is the unknown target.
   */
  static fromString(location: string): RoutePath {
    // Nothing is caught here, so an error thrown by the parser reaches the caller.
    return RoutePath.fromAddress(parseAddress(location));
  }

  /** The target of an address, holding no record yet. */
  static fromAddress(address: Address): RoutePath {
    // There is no default case: under strict null checks, an address kind added without a case
    // here no longer compiles, as the function could then end without a target.
    switch (address.kind) {
      case 'root':
        return RoutePath.root();
      case 'unknown':
        return RoutePath.unknown();
      case 'kanji':
        return RoutePath.kanji({ id: address.id });
      case 'kotoba':
        return RoutePath.kotoba({ id: address.id });
      // Without the record, the title stays "Sentence" and the page has to find the sentence by
      // its id.
      case 'sentence':
        return RoutePath.sentence({ id: address.id });
      case 'tatoeba':
        return RoutePath.tatoeba({ id: address.id });
      case 'lexicon':
        return RoutePath.lexicon({ id: address.id });
      case 'profile':
        return RoutePath.profile({ username: address.username });
      case 'search':
        return RoutePath.search(address.filters);
      case 'category':
        return RoutePath.category(address.category);
      case 'image':
        return RoutePath.image(address.uri);
    }
  }

  /** The target of a user item: its sentence or list page, else unknown. */
  static fromItem(item: unknown): RoutePath {
    // The item itself is attached, so the title is known at once. Null or any other value fails
    // both `instanceof` checks and ends at the unknown target.
    if (item instanceof Sentence) return RoutePath.sentence({ id: item.id, sentence: item });
    if (item instanceof Lexicon) return RoutePath.lexicon({ id: item.id, lexicon: item });
    return RoutePath.unknown();
  }
}

class RootRoutePath extends RoutePath {
  readonly kind = 'root';
  /**
   * Written out here and not printed from the address as in the kinds that carry data, so it must
   * be kept in step with the root's path in the address format.
   */
  readonly name = '/';
  readonly title = 'Home';
  protected readonly identity = undefined;
  readonly address: Address = { kind: 'root' };
  protected fields(): readonly [] {
    return [];
  }
}

/**
 * The location that failed to match is not kept, so every unknown target is equal to every other
 * and shows the same address and title.
 */
class UnknownRoutePath extends RoutePath {
  readonly kind = 'unknown';
  readonly name = '/404';
  readonly title = 'Not Found';
  protected readonly identity = undefined;
  readonly address: Address = { kind: 'unknown' };
  protected fields(): readonly [] {
    return [];
  }
}

/** Named after the item's path: the kind's base when nothing usable is left of `text`. */
function fileName(kind: RoutePathKind, text: string): string {
  // A kind without an entry in the table falls back to its own word; a kotoba target has one and
  // falls back to "word".
  return safeFileName(text, { fallback: FILE_NAME_FALLBACK[kind] ?? kind });
}

/**
 * Only the id is required. A target made from an address carries nothing else, so the page must
 * cope with the rest being undefined.
 */
export interface KanjiRouteFields {
  readonly id: string;
  readonly glyph?: Glyph;
  readonly heroTag?: unknown;
  readonly context?: RouteContext;
}

export class KanjiRoutePath extends RoutePath {
  readonly kind = 'kanji';
  readonly id: string;
  readonly glyph: Glyph | undefined;
  readonly heroTag: unknown;
  readonly context: RouteContext;

  constructor(fields: KanjiRouteFields) {
    super();
    this.id = fields.id;
    this.glyph = fields.glyph;
    this.heroTag = fields.heroTag;
    this.context = fields.context;
  }

  /**
   * A getter, because field initialisers run right after `super()` returns and before the
   * constructor assigns `id`; a field set from `this.id` would hold undefined. The address, name
   * and title are getters for the same reason.
   */
  protected get identity(): string {
    return this.id;
  }
  get address(): Address {
    return { kind: 'kanji', id: this.id };
  }
  get name(): string {
    return addressPath(this.address);
  }
  get title(): string {
    return this.id;
  }
  override get filename(): string {
    return fileName(this.kind, this.id);
  }
  protected fields(): readonly (readonly [string, unknown])[] {
    return [
      ['id', this.id],
      ['glyph', this.glyph],
      ['heroTag', this.heroTag],
      ['context', this.context],
    ];
  }
}

export interface KotobaRouteFields {
  readonly id: string;
  readonly rerida?: Rerida;
  readonly heroTag?: unknown;
  readonly context?: RouteContext;
}

export class KotobaRoutePath extends RoutePath {
  readonly kind = 'kotoba';
  readonly id: string;
  readonly rerida: Rerida | undefined;
  readonly heroTag: unknown;
  readonly context: RouteContext;

  constructor(fields: KotobaRouteFields) {
    super();
    this.id = fields.id;
    this.rerida = fields.rerida;
    this.heroTag = fields.heroTag;
    this.context = fields.context;
  }

  protected get identity(): string {
    return this.id;
  }
  get address(): Address {
    return { kind: 'kotoba', id: this.id };
  }
  get name(): string {
    return addressPath(this.address);
  }
  /**
   * Shows the record's Japanese text when the record is attached and the raw id otherwise. Only
   * null or undefined triggers the fallback; an empty text would stay empty.
   */
  get title(): string {
    return this.rerida?.japanese ?? this.id;
  }
  /**
   * Follows the title, so the same word can give different file names with and without its record.
   */
  override get filename(): string {
    return fileName(this.kind, this.title);
  }
  protected fields(): readonly (readonly [string, unknown])[] {
    return [
      ['id', this.id],
      ['rerida', this.rerida],
      ['heroTag', this.heroTag],
      ['context', this.context],
    ];
  }
}

export interface SentenceRouteFields {
  readonly id: ObjectId;
  readonly sentence?: Sentence;
  readonly heroTag?: unknown;
  /**
   * Single entries may be undefined, so a reader has to check each one and not only the list.
   */
  readonly kotobas?: readonly (Rerida | undefined)[];
  readonly context?: RouteContext;
}

export class SentenceRoutePath extends RoutePath {
  readonly kind = 'sentence';
  readonly id: ObjectId;
  readonly sentence: Sentence | undefined;
  readonly heroTag: unknown;
  readonly kotobas: readonly (Rerida | undefined)[] | undefined;
  readonly context: RouteContext;

  constructor(fields: SentenceRouteFields) {
    super();
    this.id = fields.id;
    this.sentence = fields.sentence;
    this.heroTag = fields.heroTag;
    // The frozen copy keeps later changes to the opener's array out of the target. Undefined is
    // passed through, so "not given" stays distinct from an empty list.
    this.kotobas = fields.kotobas === undefined ? undefined : Object.freeze([...fields.kotobas]);
    this.context = fields.context;
  }

  protected get identity(): ObjectId {
    return this.id;
  }
  get address(): Address {
    return { kind: 'sentence', id: this.id };
  }
  get name(): string {
    return addressPath(this.address);
  }
  get title(): string {
    return this.sentence?.text ?? 'Sentence';
  }
  /**
   * Built from the id and not from the text, so the name is the same whether or not the record is
   * attached.
   */
  override get filename(): string {
    return `sentence_${this.id.hexString}`;
  }
  protected fields(): readonly (readonly [string, unknown])[] {
    return [
      ['id', this.id.hexString],
      ['sentence', this.sentence],
      ['heroTag', this.heroTag],
      ['kotobas', this.kotobas],
      ['context', this.context],
    ];
  }
}

export interface TatoebaRouteFields {
  /**
   * A number, unlike the `ObjectId` of a sentence target. The two kinds never compare equal, even
   * when both carry the same sentence.
   */
  readonly id: number;
  readonly sentence?: Sentence;
  readonly heroTag?: unknown;
  readonly context?: RouteContext;
}

export class TatoebaRoutePath extends RoutePath {
  readonly kind = 'tatoeba';
  readonly id: number;
  readonly sentence: Sentence | undefined;
  readonly heroTag: unknown;
  readonly context: RouteContext;

  constructor(fields: TatoebaRouteFields) {
    super();
    this.id = fields.id;
    this.sentence = fields.sentence;
    this.heroTag = fields.heroTag;
    this.context = fields.context;
  }

  protected get identity(): number {
    return this.id;
  }
  get address(): Address {
    return { kind: 'tatoeba', id: this.id };
  }
  get name(): string {
    return addressPath(this.address);
  }
  /**
   * Stays fixed even when a sentence is attached, whereas a sentence target then shows the text.
   */
  readonly title = 'Tatoeba';
  override get filename(): string {
    return `tatoeba_${this.id}`;
  }
  protected fields(): readonly (readonly [string, unknown])[] {
    return [
      ['id', this.id],
      ['sentence', this.sentence],
      ['heroTag', this.heroTag],
      ['context', this.context],
    ];
  }
}

export interface LexiconRouteFields {
  readonly id: ObjectId;
  readonly lexicon?: Lexicon;
  readonly context?: RouteContext;
}

export class LexiconRoutePath extends RoutePath {
  readonly kind = 'lexicon';
  readonly id: ObjectId;
  readonly lexicon: Lexicon | undefined;
  readonly context: RouteContext;

  constructor(fields: LexiconRouteFields) {
    super();
    this.id = fields.id;
    this.lexicon = fields.lexicon;
    this.context = fields.context;
  }

  protected get identity(): ObjectId {
    return this.id;
  }
  get address(): Address {
    return { kind: 'lexicon', id: this.id };
  }
  get name(): string {
    return addressPath(this.address);
  }
  /**
   * "List" stands in until the record is there; the file name below avoids it, since unrelated
   * lists would otherwise share one name.
   */
  get title(): string {
    return this.lexicon?.title ?? 'List';
  }
  /** A list opened from a link before it is cached has no title yet: named after its id. */
  override get filename(): string {
    const fallback = `lexicon_${this.id.hexString}`;
    // The id also serves when the list has a title of which nothing usable is left.
    return this.lexicon === undefined ? fallback : safeFileName(this.lexicon.title, { fallback });
  }
  protected fields(): readonly (readonly [string, unknown])[] {
    return [
      ['id', this.id.hexString],
      ['lexicon', this.lexicon],
      ['context', this.context],
    ];
  }
}

export interface ProfileRouteFields {
  readonly username: string;
  readonly userId?: ObjectId;
  readonly context?: RouteContext;
}

export class ProfileRoutePath extends RoutePath {
  readonly kind = 'profile';
  readonly username: string;
  readonly userId: ObjectId | undefined;
  readonly context: RouteContext;

  constructor(fields: ProfileRouteFields) {
    super();
    this.username = fields.username;
    this.userId = fields.userId;
    this.context = fields.context;
  }

  /**
   * The username alone decides equality: a target that also knows the user id equals one opened
   * from a link with the name only.
   */
  protected get identity(): string {
    return this.username;
  }
  get address(): Address {
    return { kind: 'profile', username: this.username };
  }
  get name(): string {
    return addressPath(this.address);
  }
  get title(): string {
    return this.username;
  }
  protected fields(): readonly (readonly [string, unknown])[] {
    return [
      ['username', this.username],
      ['userId', this.userId?.hexString],
      ['context', this.context],
    ];
  }
}

export class SearchRoutePath extends RoutePath {
  readonly kind = 'search';
  readonly title = 'Search Results';
  get name(): string {
    return addressPath(this.address);
  }
  readonly filters: readonly Tag[];
  get address(): Address {
    return { kind: 'search', filters: this.filters };
  }

  constructor(filters: readonly Tag[]) {
    super();
    // Identity and hash are computed from this list, so it is copied and frozen: a caller that
    // goes on editing its own array cannot change a target already on a stack.
    this.filters = Object.freeze([...filters]);
  }

  protected get identity(): readonly Tag[] {
    return this.filters;
  }
  protected fields(): readonly (readonly [string, unknown])[] {
    // The list is joined into one field here, so a search without filters prints as
    // "RoutePath.search(filters: [])".
    return [['filters', `[${this.filters.map(String).join(', ')}]`]];
  }
}

export class CategoryRoutePath extends RoutePath {
  readonly kind = 'category';

  constructor(readonly category: SentenceCategory) {
    super();
  }

  protected get identity(): SentenceCategory {
    return this.category;
  }
  get address(): Address {
    return { kind: 'category', category: this.category };
  }
  get name(): string {
    return addressPath(this.address);
  }
  get title(): string {
    return this.category.label;
  }
  protected fields(): readonly (readonly [string, unknown])[] {
    // Prints the category's `name`, while the page title uses its `label`.
    return [['category', this.category.name]];
  }
}

export class ImageRoutePath extends RoutePath {
  readonly kind = 'image';

  constructor(readonly uri: string) {
    super();
  }

  protected get identity(): string {
    return this.uri;
  }
  get address(): Address {
    return { kind: 'image', uri: this.uri };
  }
  get name(): string {
    return addressPath(this.address);
  }
  get title(): string {
    return lastSegment(this.uri);
  }
  /**
   * Takes the same last segment as the title but makes it usable as a file name, with "image" when
   * nothing is left.
   */
  override get filename(): string {
    return fileName(this.kind, lastSegment(this.uri));
  }
  protected fields(): readonly (readonly [string, unknown])[] {
    return [['uri', this.uri]];
  }
}
