// The backend's "/kanji" collection as the last link of the kanji and glyph chains.
// Neither needs a signed-in user; the glyph store asks only for the light fields.
import type { LoopbackRepository } from '../../loopback/loopback_repository';
import { LoopbackIdTypes, LoopbackTaggedStore } from '../../loopback/loopback_store';
import type { Tag } from '../../vocabulary/tags/tag';
import { GlyphImpl } from '../../vocabulary/kanji/glyph';
import { Kanji } from '../../vocabulary/kanji/kanji';
import { KanjiLoopbackFilter } from './kanji_loopback_filter';

const path = '/kanji';
const glyphFields = ['id', 'keyword', 'freq', 'parts'];

export class KanjiLoopbackStore extends LoopbackTaggedStore<string, Kanji> {
  constructor(repository: LoopbackRepository) {
    super({
      path,
      repository,
      typeName: 'Kanji',
      idType: LoopbackIdTypes.string,
      fromJson: (json) => Kanji.fromJson(json),
      filterFactory: (tags?: readonly Tag[]) => new KanjiLoopbackFilter(tags === undefined ? {} : { tags }),
    });
  }
}

export class GlyphLoopbackStore extends LoopbackTaggedStore<string, GlyphImpl> {
  constructor(repository: LoopbackRepository) {
    super({
      path,
      repository,
      typeName: 'GlyphImpl',
      idType: LoopbackIdTypes.string,
      fromJson: (json) => GlyphImpl.fromJson(json),
      filterFactory: (tags?: readonly Tag[]) =>
        new KanjiLoopbackFilter(tags === undefined ? { fields: glyphFields } : { tags, fields: glyphFields }),
    });
  }
}
