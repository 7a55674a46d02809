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
  CollectionTag,
  EnglishTag,
  FrequencyTag,
  GlyphComponentTag,
  GlyphCompositionTag,
  GlyphFormationTag,
  GlyphTag,
  GlyphVariantTag,
  HashTag,
  JmdictDialTag,
  JmdictFieldTag,
  JmdictMiscTag,
  JmdictPosTag,
  KanjiLevelTag,
  KanjiOfficialListTag,
  KanjiReadingTag,
  KanjiRefTag,
  LangTag,
  LicenseTag,
  LinkTag,
  OrderTag,
  RatingTag,
  ReridaTag,
  SentenceTag,
  StrokesTag,
  type Tag,
  UserLevelTag,
  UserTag,
} from '../../../vocabulary/tags/tag';
import { ComponentTypeIcon, GlyphIcon, GlyphVariantIcon, KanjiReadingIcon } from './glyph_icons';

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

const variantIcon: Drawn = {
  draw: (size, color) => <GlyphVariantIcon size={size} {...(color === undefined ? {} : { color })} />,
  size: 18,
};

const glyphIcon = (text: string): Drawn => ({
  draw: (size, color) => <GlyphIcon text={text} size={size} {...(color === undefined ? {} : { color })} />,
  size: 18,
});

/** How a tag's icon is drawn and its size when none is given; the reading icon needs the label setting. */
function drawnOf(tag: Tag): Drawn | 'reading' {
  if (tag instanceof OrderTag) return drawnOf(tag.criteria);
  if (tag instanceof JmdictPosTag) return { glyph: 'mdiCommentProcessing', size: 16 };
  if (tag instanceof JmdictMiscTag) return { glyph: 'mdiCommentText', size: 16 };
  if (tag instanceof JmdictFieldTag) return { glyph: 'mdiSchool', size: 16 };
  if (tag instanceof JmdictDialTag) return { glyph: 'mdiBird', size: 16 };
  if (tag instanceof GlyphTag || tag instanceof GlyphVariantTag) return variantIcon;
  if (tag instanceof KanjiRefTag) return { glyph: 'book', size: 16 };
  if (tag instanceof KanjiReadingTag) return 'reading';
  if (tag instanceof KanjiOfficialListTag) return { glyph: 'formatListBulleted', size: 18 };
  if (tag instanceof KanjiLevelTag) return { glyph: 'formatListNumbered', size: 18 };
  if (tag instanceof StrokesTag) return { glyph: 'brush', size: 16 };
  if (tag instanceof GlyphFormationTag || tag instanceof GlyphCompositionTag) {
    return { glyph: 'appComposition', size: 16 };
  }
  if (tag instanceof GlyphComponentTag) {
    const type = tag.component ?? GlyphComponentType.any;
    return {
      draw: (size, color) => (
        <ComponentTypeIcon type={type} size={size} {...(color === undefined ? {} : { color })} />
      ),
      size: 20,
    };
  }
  if (tag instanceof SentenceTag) return { glyph: 'mdiText', size: 16 };
  if (tag instanceof ReridaTag) return glyphIcon('JA');
  if (tag instanceof EnglishTag) return glyphIcon('EN');
  if (tag instanceof LicenseTag) return { glyph: 'copyright', size: 18 };
  if (tag instanceof LinkTag) return { glyph: 'mdiLinkVariant', size: 18 };
  if (tag instanceof UserTag) return { glyph: 'accountCircle', size: 18 };
  if (tag instanceof UserLevelTag) return levelGlyphs.get(tag.level) ?? { glyph: 'mdiHelpCircle', size: 16 };
  if (tag instanceof LangTag) return { glyph: 'translate', size: 18 };
  if (tag instanceof RatingTag) return { glyph: 'mdiStar', size: 18 };
  if (tag instanceof FrequencyTag) return { glyph: 'appFrequency', size: 15 };
  if (tag instanceof CollectionTag) {
    return { glyph: tag.collection === Collection.lexicon ? 'bookmarks' : 'libraryBooks', size: 16 };
  }
  if (tag instanceof HashTag) return { glyph: 'mdiPoundBox', size: 18 };
  return { glyph: 'mdiHelpCircle', size: 16 };
}

/** The icon's glyph name, for a tag drawn from the icon set (none for the character icons). */
export function tagIconGlyph(tag: Tag): IconGlyph | undefined {
  const drawn = drawnOf(tag);
  return drawn !== 'reading' && 'glyph' in drawn ? drawn.glyph : undefined;
}

/** The tag's icon in `color`, else in the colour around it. */
export function TagIcon(props: {
  readonly tag: Tag;
  readonly size?: number;
  readonly color?: Color;
}): ReactNode {
  let tag = props.tag;
  while (tag instanceof OrderTag) tag = tag.criteria;
  const drawn = drawnOf(tag);
  if (drawn === 'reading' && tag instanceof KanjiReadingTag) {
    return <ReadingIcon tag={tag} size={props.size ?? 18} color={props.color} />;
  }
  if (drawn === 'reading') return null;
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
