// The navigation target of a tab's page stack. One value names one page together with
// whatever the opener already holds of its item; it prints as the app's canonical path
// (the page's name, and the path of its web link) and a location parses back into one.
// Targets are equal by kind and their first field only, so a page stack recognises the
// page it already shows whatever records are attached.
import { FormatError } from '../../../base/errors';
import { safeFileName } from '../../../base/file_name';
import { hashAll, listEquals } from '../../../base/hash';
import { ObjectId } from '../../../base/object_id';
import { JapaneseStringExtension as Jp } from '../../../japanese/characters';
import { Lexicon } from '../../../records/lexicon/lexicon';
import { Sentence } from '../../../records/sentence/sentence';
import { lastSegment, RoutePathShareServiceX, type ShareRoute } from '../../../services/app/share_service';
import { SentenceCategory } from '../../../vocabulary/core/categories';
import type { Glyph } from '../../../vocabulary/kanji/glyph';
import type { Rerida } from '../../../vocabulary/rerida/rerida';
import { EnglishTag, ReridaTag, SentenceTag, type Tag } from '../../../vocabulary/tags/tag';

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

export abstract class RoutePath {
  abstract readonly kind: RoutePathKind;
  /** The canonical path: the page's name and the path of its web link. */
  abstract readonly name: string;
  abstract readonly title: string;
  protected abstract readonly identity: Identity;
  /** The fields of the text form, in order. */
  protected abstract fields(): readonly (readonly [string, unknown])[];

  /** The base name for files shared from the page; absent for pages that share none. */
  get filename(): string | undefined {
    return undefined;
  }

  /** The target as the share service names it. */
  abstract readonly shareRoute: ShareRoute;

  equals(other: unknown): boolean {
    if (!(other instanceof RoutePath) || other.kind !== this.kind) return false;
    const a = this.identity;
    const b = other.identity;
    if (Array.isArray(a)) return Array.isArray(b) && listEquals(a, b);
    if (a instanceof ObjectId) return a.equals(b);
    return a === b;
  }

  get hashCode(): number {
    return hashAll(this.kind, this.identity);
  }

  toString(): string {
    const fields = this.fields()
      .map(([label, value]) => `${label}: ${fieldText(value)}`)
      .join(', ');
    return `RoutePath.${this.kind}(${fields})`;
  }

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
    return parseLocation(location);
  }

  /** The target of a user item: its sentence or list page, else unknown. */
  static fromItem(item: unknown): RoutePath {
    if (item instanceof Sentence) return RoutePath.sentence({ id: item.id, sentence: item });
    if (item instanceof Lexicon) return RoutePath.lexicon({ id: item.id, lexicon: item });
    return RoutePath.unknown();
  }
}

class RootRoutePath extends RoutePath {
  readonly kind = 'root';
  readonly name = '/';
  readonly title = 'Home';
  protected readonly identity = undefined;
  readonly shareRoute: ShareRoute = { kind: 'root' };
  protected fields(): readonly [] {
    return [];
  }
}

class UnknownRoutePath extends RoutePath {
  readonly kind = 'unknown';
  readonly name = '/404';
  readonly title = 'Not Found';
  protected readonly identity = undefined;
  readonly shareRoute: ShareRoute = { kind: 'unknown' };
  protected fields(): readonly [] {
    return [];
  }
}

/** Named after the item's path: the kind's base when nothing usable is left of `text`. */
function fileName(kind: RoutePathKind, text: string): string {
  return safeFileName(text, { fallback: FILE_NAME_FALLBACK[kind] ?? kind });
}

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

  protected get identity(): string {
    return this.id;
  }
  get shareRoute(): ShareRoute {
    return { kind: 'kanji', char: this.id };
  }
  get name(): string {
    return RoutePathShareServiceX.path(this.shareRoute);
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
  get shareRoute(): ShareRoute {
    return { kind: 'kotoba', wordId: this.id };
  }
  get name(): string {
    return RoutePathShareServiceX.path(this.shareRoute);
  }
  get title(): string {
    return this.rerida?.japanese ?? this.id;
  }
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
    this.kotobas = fields.kotobas === undefined ? undefined : Object.freeze([...fields.kotobas]);
    this.context = fields.context;
  }

  protected get identity(): ObjectId {
    return this.id;
  }
  get shareRoute(): ShareRoute {
    return { kind: 'sentence', id: this.id };
  }
  get name(): string {
    return RoutePathShareServiceX.path(this.shareRoute);
  }
  get title(): string {
    return this.sentence?.text ?? 'Sentence';
  }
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
  get shareRoute(): ShareRoute {
    return { kind: 'tatoeba', number: this.id };
  }
  get name(): string {
    return RoutePathShareServiceX.path(this.shareRoute);
  }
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
  get shareRoute(): ShareRoute {
    return { kind: 'lexicon', id: this.id };
  }
  get name(): string {
    return RoutePathShareServiceX.path(this.shareRoute);
  }
  get title(): string {
    return this.lexicon?.title ?? 'List';
  }
  /** A list opened from a link before it is cached has no title yet: named after its id. */
  override get filename(): string {
    const fallback = `lexicon_${this.id.hexString}`;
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

  protected get identity(): string {
    return this.username;
  }
  get shareRoute(): ShareRoute {
    return { kind: 'profile', userId: this.username };
  }
  get name(): string {
    return RoutePathShareServiceX.path(this.shareRoute);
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
  readonly name = '/search';
  readonly title = 'Search Results';
  readonly filters: readonly Tag[];
  readonly shareRoute: ShareRoute = { kind: 'search' };

  constructor(filters: readonly Tag[]) {
    super();
    this.filters = Object.freeze([...filters]);
  }

  protected get identity(): readonly Tag[] {
    return this.filters;
  }
  protected fields(): readonly (readonly [string, unknown])[] {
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
  get shareRoute(): ShareRoute {
    return { kind: 'category', category: this.category };
  }
  get name(): string {
    return RoutePathShareServiceX.path(this.shareRoute);
  }
  get title(): string {
    return this.category.label;
  }
  protected fields(): readonly (readonly [string, unknown])[] {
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
  get shareRoute(): ShareRoute {
    return { kind: 'image', uri: this.uri };
  }
  get name(): string {
    return RoutePathShareServiceX.path(this.shareRoute);
  }
  get title(): string {
    return lastSegment(this.uri);
  }
  override get filename(): string {
    return fileName(this.kind, lastSegment(this.uri));
  }
  protected fields(): readonly (readonly [string, unknown])[] {
    return [['uri', this.uri]];
  }
}

// ---- parsing ----

const CATEGORY = new RegExp(`^/sentence/(${SentenceCategory.values.map((c) => c.name).join('|')})$`, 'u');
const PATTERNS: readonly (readonly [RegExp, (capture: string) => RoutePath])[] = [
  [/^\/kanji\/(.+)$/su, kanjiOf],
  [/^\/rerida\/(.+)$/su, kotobaOf],
  [/^\/tatoeba\/(\d+)$/u, tatoebaOf],
  [
    CATEGORY,
    (name) => RoutePath.category(SentenceCategory.values.find((c) => c.name === name) as SentenceCategory),
  ],
  [/^\/sentence\/([0-9a-fA-F]{24})$/u, (hex) => RoutePath.sentence({ id: ObjectId.fromHexString(hex) })],
  [/^\/lexicon\/([0-9a-fA-F]{24})$/u, (hex) => RoutePath.lexicon({ id: ObjectId.fromHexString(hex) })],
  [/^\/search\/?[?]q=(.+)$/su, searchOf],
];

function parseLocation(location: string): RoutePath {
  if (location === '' || location === '/') return RoutePath.root();
  for (const [pattern, make] of PATTERNS) {
    const capture = pattern.exec(location)?.[1];
    if (capture !== undefined) return make(capture);
  }
  return RoutePath.unknown();
}

function kanjiOf(id: string): RoutePath {
  if (!Jp.isGlyph(id)) throw new FormatError(`${id} is not a kanji`, id);
  return RoutePath.kanji({ id });
}

function kotobaOf(id: string): RoutePath {
  const word = id.replaceAll(':', '');
  if (word === '' || !Jp.isJapanese(word)) {
    throw new FormatError('Format should be <japanese word>[:<kana>]', id);
  }
  return id.includes(':') || Jp.isAllKana(id)
    ? RoutePath.kotoba({ id })
    : RoutePath.search([new ReridaTag(id)]);
}

/** Numbers are JavaScript numbers: a larger one would name another sentence. */
function tatoebaOf(digits: string): RoutePath {
  const id = Number(digits);
  if (!Number.isSafeInteger(id)) throw new FormatError(`${digits} is too large a sentence number`, digits);
  return RoutePath.tatoeba({ id });
}

function searchOf(text: string): RoutePath {
  return RoutePath.search([
    Jp.hasJapanese(text) ? new SentenceTag(undefined, undefined, text) : new EnglishTag(text),
  ]);
}
