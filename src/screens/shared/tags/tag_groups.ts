// The groups of the search sheet's tags tab: what each offers, and when a chip of it can
// be chosen, given the collections that accept the current query.
import { Collection } from '../../../vocabulary/core/collection';
import { Lang } from '../../../vocabulary/core/lang';
import { GlyphVariant } from '../../../vocabulary/kanji/glyph_types';
import { isTagOf, Tag } from '../../../vocabulary/tags/tag';

export interface TagGroup {
  /**
   * The tags tab uses the label as the section's React key and as its accessible name, so two
   * groups must not share one.
   */
  readonly label: string;
  /** The title of the section the group opens, if it opens one. */
  readonly section?: string;
  readonly tags: readonly Tag[];
  isEnabled(tag: Tag, accepting: readonly Collection[]): boolean;
}

/**
 * The collection is fixed when the test is made and the tag is ignored, so a group that uses such
 * a test opens or shuts as a whole.
 */
const accepts =
  (collection: Collection) =>
  (_tag: Tag, accepting: readonly Collection[]): boolean =>
    accepting.includes(collection);

const words = accepts(Collection.japanese);
const sentences = accepts(Collection.sentence);
const kanji = accepts(Collection.kanji);

/** Chinese and Korean forms are never searched here: the kanji collection holds Japanese ones. */
function japaneseVariant(tag: Tag, accepting: readonly Collection[]): boolean {
  // The kind test comes first because it narrows the tag, which lets the next line read its
  // variant; a tag of another kind can't be chosen.
  if (!isTagOf(tag, 'glyphVariant') || !kanji(tag, accepting)) return false;
  // The radical passes whatever its language. Any other variant needs the Japanese language, even
  // while the kanji collection accepts the query.
  return tag.variant === GlyphVariant.radical || tag.variant.lang === Lang.jpn;
}

let groups: readonly TagGroup[] | undefined;

/**
 * The groups are built on the first call and the same array is returned afterwards. TagBoxBuilder
 * relies on this: it looks its group up by the index that TagSearchTab got from mapping over the
 * array.
 */
export function tagGroups(): readonly TagGroup[] {
  return (groups ??= [
    {
      label: 'dictionary',
      tags: [Collection.kanji, Collection.japanese, Collection.sentence, Collection.lexicon].map((c) =>
        Tag.collection(c),
      ),
      // Chips here open one by one, each by its own collection: while the kanji collection alone
      // accepts the query, the kanji chip can be chosen and the other three can't.
      isEnabled: (tag, accepting) => isTagOf(tag, 'collection') && accepting.includes(tag.collection),
    },
    { label: 'frequency', tags: Tag.frequencies, isEnabled: () => true },
    { label: 'part of speech', section: 'JMDict Dictionary Tags', tags: Tag.jmdictPoses, isEnabled: words },
    { label: 'misc', tags: Tag.jmdictMiscs, isEnabled: words },
    { label: '(academic) field', tags: Tag.jmdictFields, isEnabled: words },
    { label: 'dialect', tags: Tag.jmdictDials, isEnabled: words },
    { label: 'language', section: 'Sentences Dictionary Tags', tags: Tag.langs, isEnabled: sentences },
    { label: 'user level', tags: Tag.userLevels, isEnabled: sentences },
    { label: 'rating', tags: Tag.ratings, isEnabled: sentences },
    {
      label: 'official kanji list',
      section: 'Kanji Dictionary Tags',
      tags: Tag.kanjiOfficialLists,
      isEnabled: kanji,
    },
    { label: 'glyph variant', tags: Tag.glyphVariants, isEnabled: japaneseVariant },
    { label: 'glyph formation', tags: Tag.glyphFormations, isEnabled: kanji },
    { label: 'kanji reading type', tags: Tag.kanjiYomis, isEnabled: kanji },
    { label: 'number of strokes', tags: Tag.strokesValues, isEnabled: kanji },
    { label: 'glyph composition', tags: Tag.glyphCompositions, isEnabled: kanji },
    { label: 'kanji school grade', tags: Tag.kanjiGrades, isEnabled: kanji },
    { label: 'kanji jlpt level', tags: Tag.jlptLevels, isEnabled: kanji },
    { label: 'kanji kentei level', tags: Tag.kankenLevels, isEnabled: kanji },
    { label: 'book reference', tags: Tag.kanjiRefs, isEnabled: kanji },
  ]);
}
