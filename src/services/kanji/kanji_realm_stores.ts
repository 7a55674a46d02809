// The kanji and glyph packs as tagged stores: each tag kind becomes a query on the
// stored objects as the kanji and glyph search maps say.
import type { ObjectDatabasePort } from '../../platform/object_database';
import { RealmFilterAnd, RealmFilterOr, type RealmFilter } from '../../persistable/realm_filter';
import type { RealmIdStoreOptions } from '../../persistable/realm_id_store';
import { RealmTaggedStore, RealmTaggedStoreMixin } from '../../persistable/realm_tagged_store';
import type { Glyph } from '../../vocabulary/kanji/glyph';
import type { Kanji } from '../../vocabulary/kanji/kanji';
import { GlyphComponentTag, type Tag } from '../../vocabulary/tags/tag';
import { SearchMapX } from '../search_map';
import { glyphSearch, isKanjiCollectionTag, kanjiSearch } from './kanji_search';
import { GlyphX, KanjiX, RealmGlyphX, RealmKanjiX, glyphPackSchema, kanjiPackSchema } from './realm_kanji';

/** The kanji pack: full kanji records by character. */
export class KanjiRealmStore extends RealmTaggedStore<string, Kanji> {
  constructor(database: ObjectDatabasePort, path: string, options: RealmIdStoreOptions<string> = {}) {
    super(
      database,
      { path, schema: kanjiPackSchema, unusableFile: 'delete' },
      (object) => RealmKanjiX.toKanji(object),
      (kanji) => KanjiX.toRealmKanji(kanji),
      options,
    );
  }

  /** The frequency of the kanji, read without the rest of its record; none when the pack lacks it. */
  async frequencyOf(char: string): Promise<number | undefined> {
    const [freq] = await this.findFieldsByQuery(
      ['freq'],
      (object) => (typeof object.freq === 'number' ? object.freq : 1),
      { query: `${this.primaryKey} == $0`, args: [char] },
    );
    return freq;
  }

  tagToFilter(tag: Tag): RealmFilter | undefined {
    return SearchMapX.filter(kanjiSearch, tag);
  }

  override tagsToFilter(tags: readonly Tag[], filters: readonly RealmFilter[]): RealmFilter {
    return tagsOfKindToFilter(tags, filters);
  }

  tagToSortProperty(criteria: Tag): string | undefined {
    return SearchMapX.sort(kanjiSearch, criteria);
  }

  override isValidQuery(tags: readonly Tag[]): boolean {
    return RealmTaggedStoreMixin.isValidQuery(
      this,
      tags.filter((t) => !isKanjiCollectionTag(t)),
    );
  }
}

/** Every chosen component must be present; other kinds take any of their tags. */
function tagsOfKindToFilter(tags: readonly Tag[], filters: readonly RealmFilter[]): RealmFilter {
  return tags[0] instanceof GlyphComponentTag ? new RealmFilterAnd(filters) : new RealmFilterOr(filters);
}

/** The glyph pack: the light record of any character. */
export class GlyphRealmStore extends RealmTaggedStore<string, Glyph> {
  constructor(database: ObjectDatabasePort, path: string, options: RealmIdStoreOptions<string> = {}) {
    super(
      database,
      { path, schema: glyphPackSchema, unusableFile: 'delete' },
      (object) => RealmGlyphX.toGlyph(object),
      (glyph) => GlyphX.toRealmGlyph(glyph),
      options,
    );
  }

  tagToFilter(tag: Tag): RealmFilter | undefined {
    return SearchMapX.filter(glyphSearch, tag);
  }

  override tagsToFilter(tags: readonly Tag[], filters: readonly RealmFilter[]): RealmFilter {
    return tagsOfKindToFilter(tags, filters);
  }

  tagToSortProperty(criteria: Tag): string | undefined {
    return SearchMapX.sort(glyphSearch, criteria);
  }

  override isValidQuery(tags: readonly Tag[]): boolean {
    return RealmTaggedStoreMixin.isValidQuery(
      this,
      tags.filter((t) => !isKanjiCollectionTag(t)),
    );
  }
}
