// The icon of a tag, by kind; an order tag shows the icon of the tag it sorts by.
import type { ReactNode } from 'react';
import { useWatch } from '../../../ui_kit/provider_scope';
import { cssColor, type Color } from '../../../ui_kit/color';
import { Icon, type IconGlyph } from '../../../ui_kit/icons';
import { kanjiReadingLabelType } from '../../../state/account';
import { Collection } from '../../../vocabulary/core/collection';
import { Level } from '../../../vocabulary/core/level';
import { GlyphComponentType } from '../../../vocabulary/kanji/glyph_types';
import {
  byTagKind,
  isTagOf,
  type KanjiReadingTag,
  type Tag,
  type TagFunctionTable,
} from '../../../vocabulary/tags/tag';
import { ComponentTypeIcon, GlyphIcon, GlyphVariantIcon, KanjiReadingIcon } from './glyph_icons';

/**
 * Either a named glyph for the shared Icon or a function that draws a component of its own.
 * TagIcon tells them apart by the presence of `draw`, so a glyph entry must not carry that key.
 */
type Drawn =
  | { readonly glyph: IconGlyph; readonly size: number }
  | { readonly draw: (size: number, color: Color | undefined) => ReactNode; readonly size: number };

const levelGlyphs = new Map<Level, Drawn>([
  [Level.novice, { glyph: 'mdiSignalCellularOutline', size: 18 }],
  [Level.beginner, { glyph: 'mdiSignalCellular1', size: 18 }],
  [Level.intermediate, { glyph: 'mdiSignalCellular2', size: 18 }],
  [Level.advanced, { glyph: 'mdiSignalCellular3', size: 18 }],
  [Level.expert, { glyph: 'mdiSchool', size: 17 }],
  [Level.native, { glyph: 'mdiHeadSnowflake', size: 21 }],
]);

/**
 * The colour is spread in only when there is one, so that the component sees a missing prop
 * instead of one set to undefined.
 */
const variantIcon: Drawn = {
  draw: (size, color) => <GlyphVariantIcon size={size} {...(color === undefined ? {} : { color })} />,
  size: 18,
};

const glyphIcon = (text: string): Drawn => ({
  draw: (size, color) => <GlyphIcon text={text} size={size} {...(color === undefined ? {} : { color })} />,
  size: 18,
});

const unknownIcon: Drawn = { glyph: 'mdiHelpCircle', size: 16 };
/**
 * The entry is made once, when the table below is built, and every call returns that same object;
 * this suits kinds whose icon doesn't depend on the tag's value.
 */
const icon = (glyph: IconGlyph, size: number): (() => Drawn) => {
  const drawn: Drawn = { glyph, size };
  return () => drawn;
};

/** How a tag's icon is drawn and its size when none is given; the reading icon needs the label setting. */
const drawnByKind: TagFunctionTable<Drawn | 'reading'> = {
  page: () => unknownIcon,
  item: () => unknownIcon,
  // Looks the criterion up in the same table, so an order by strokes gets the brush at size 16. An
  // order within an order goes through here again until another kind is reached.
  order: (tag) => drawnOf(tag.criteria),
  collection: (tag) => ({
    glyph: tag.collection === Collection.lexicon ? 'bookmarks' : 'libraryBooks',
    size: 16,
  }),
  frequency: icon('appFrequency', 15),
  lang: icon('translate', 18),
  // A level without an entry in the map falls back to the question mark instead of failing.
  userLevel: (tag) => levelGlyphs.get(tag.level) ?? unknownIcon,
  user: icon('accountCircle', 18),
  lexicon: () => unknownIcon,
  hashtag: icon('mdiPoundBox', 18),
  tatoeba: () => unknownIcon,
  sentence: icon('mdiText', 16),
  rating: icon('mdiStar', 18),
  link: icon('mdiLinkVariant', 18),
  license: icon('copyright', 18),
  rerida: () => glyphIcon('JA'),
  english: () => glyphIcon('EN'),
  jmdictDial: icon('mdiBird', 16),
  jmdictField: icon('mdiSchool', 16),
  jmdictInfo: () => unknownIcon,
  jmdictMisc: icon('mdiCommentText', 16),
  jmdictPos: icon('mdiCommentProcessing', 16),
  kanji: () => variantIcon,
  glyphComponent: (tag) => {
    // A tag that names no component type is drawn with the icon for any type.
    const type = tag.component ?? GlyphComponentType.any;
    return {
      draw: (size, color) => (
        <ComponentTypeIcon type={type} size={size} {...(color === undefined ? {} : { color })} />
      ),
      size: 20,
    };
  },
  glyphComposition: icon('appComposition', 16),
  glyphFormation: icon('appComposition', 16),
  glyphVariant: () => variantIcon,
  strokes: icon('brush', 16),
  kanjiLevel: icon('formatListNumbered', 18),
  kanjiOfficialList: icon('formatListBulleted', 18),
  // A marker instead of an icon: the drawing depends on a watched setting, which a plain table
  // function can't read because hooks belong in components. TagIcon answers the marker with
  // ReadingIcon.
  kanjiReading: () => 'reading',
  kanjiRef: icon('book', 16),
};

function drawnOf(tag: Tag): Drawn | 'reading' {
  return byTagKind(drawnByKind, tag);
}

/** The tag's icon in `color`, else in the colour around it. */
export function TagIcon(props: {
  readonly tag: Tag;
  readonly size?: number;
  readonly color?: Color;
}): ReactNode {
  let tag = props.tag;
  // Orders are unwrapped here as well as in the table, because ReadingIcon needs the reading tag
  // itself and drawnOf would hand back just the marker.
  while (isTagOf(tag, 'order')) tag = tag.criteria;
  const drawn = drawnOf(tag);
  // The second test narrows the type of the tag, so that ReadingIcon can read its reading.
  if (drawn === 'reading' && isTagOf(tag, 'kanjiReading')) {
    // The marker carries no size, so the default of 18 for readings stands here and not in the
    // table.
    return <ReadingIcon tag={tag} size={props.size ?? 18} color={props.color} />;
  }
  if (drawn === 'reading') return null;
  // A size given by the caller wins over the table's: a rating star is 18 by default, but 24 when
  // 24 is passed.
  const size = props.size ?? drawn.size;
  if ('draw' in drawn) return drawn.draw(size, props.color);
  return (
    <Icon
      glyph={drawn.glyph}
      data-icon={drawn.glyph}
      style={{ fontSize: size, ...(props.color === undefined ? {} : { color: cssColor(props.color) }) }}
    />
  );
}

/**
 * A component of its own, so that the label setting is watched for reading tags alone and other
 * icons don't render again when it changes.
 */
function ReadingIcon(props: {
  readonly tag: KanjiReadingTag;
  readonly size: number;
  readonly color: Color | undefined;
}) {
  const labelType = useWatch(kanjiReadingLabelType);
  return (
    <KanjiReadingIcon
      yomi={props.tag.reading.yomi}
      labelType={labelType}
      size={props.size}
      {...(props.color === undefined ? {} : { color: props.color })}
    />
  );
}
