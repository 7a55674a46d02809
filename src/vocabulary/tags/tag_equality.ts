// Equality of tags by the item they name, for sets and maps of tags and for
// history de-duplication: two kanji tags of one character are the same entry even
// when their keywords or frequencies differ. Other kinds compare field by field.
import { hashAll } from '../../base/hash';
import { GlyphTag, LexiconTag, ReridaTag, SentenceTag, Tag, TatoebaTag, UserTag } from './tag';

function sameId(a: { equals(other: unknown): boolean } | undefined, b: unknown): boolean {
  return a !== undefined && b !== undefined && a.equals(b);
}

export const TagEquality = {
  equals(a: Tag, b: Tag): boolean {
    if (a === b) return true;
    if (a instanceof GlyphTag && b instanceof GlyphTag) return a.char === b.char;
    if (a instanceof ReridaTag && b instanceof ReridaTag) return a.word === b.word;
    if (a instanceof LexiconTag && b instanceof LexiconTag) return a.id.equals(b.id);
    if (a instanceof UserTag && b instanceof UserTag) {
      // By id when both carry one, else by name, so that the relation is
      // symmetric; an id-less tag names a user by name alone.
      if (a.userId !== undefined && b.userId !== undefined) return a.userId.equals(b.userId);
      return a.username === b.username;
    }
    if (a instanceof SentenceTag && b instanceof SentenceTag) return sameId(a.id, b.id);
    if (a instanceof TatoebaTag && b instanceof TatoebaTag) return a.id !== undefined && a.id === b.id;
    return a.equals(b);
  },

  hash(tag: Tag): number {
    if (tag instanceof GlyphTag) return hashAll(tag.type, tag.char);
    if (tag instanceof ReridaTag) return hashAll(tag.type, tag.word);
    if (tag instanceof LexiconTag) return hashAll(tag.type, tag.id);
    // Equal user tags may share only an id or only a name, so the kind alone.
    if (tag instanceof UserTag) return hashAll(tag.type);
    if ((tag instanceof SentenceTag || tag instanceof TatoebaTag) && tag.id !== undefined) {
      return hashAll(tag.type, tag.id);
    }
    return tag.hashCode;
  },

  isValidKey(value: unknown): value is Tag {
    return value instanceof Tag;
  },
};
