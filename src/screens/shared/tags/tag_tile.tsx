// The row view of one tag in suggestions and history lists, by kind: the character in
// its band, a list's title, a word in its band's colour (with its inflection for a
// deinflected word), a sentence's text, or else the tag's chip.
import { type CSSProperties, type ReactNode, useMemo } from 'react';
import { kanjiTagsNativeLabel } from '../../../state/account';
import { cssColor } from '../../../ui_kit/color';
import { textScaleFactor } from '../../../ui_kit/media';
import { useWatch } from '../../../ui_kit/provider_scope';
import {
  FrequencyThemeExtension,
  minTileDimensionOf,
  useGlyphCardTheme,
  useReridaTheme,
} from '../../../ui_kit/theme';
import { Frequency } from '../../../vocabulary/core/frequency';
import type { GlyphTag, ReridaTag, Tag, TagOf, TagType } from '../../../vocabulary/tags/tag';
import { ReridaTagX } from '../../../vocabulary/tags/word_tag';
import { TagChip } from './tag_chip';

/**
 * The zero minimum width lets the line shrink below the width of its text inside a flex row;
 * without it the text would push the row wider instead of ending in an ellipsis.
 */
const oneLine: CSSProperties = {
  display: 'block',
  lineHeight: 1,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

const glyphSquare: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
  lineHeight: 1,
};

function GlyphSquare(props: { readonly tag: GlyphTag }): ReactNode {
  // The side follows the text scale and the character takes 0.7 of it, so both grow together: a
  // side of 40 gives a font size of 28.
  const side = minTileDimensionOf(textScaleFactor());
  const style = useGlyphCardTheme().glyphStyle;
  // A kanji without a band takes the colour of the unclassified band, so the square has a colour
  // in either case. WordLine differs: there a word without a band inherits.
  const color = FrequencyThemeExtension.useColor(props.tag.frequency ?? Frequency.unclassified);
  const css = useMemo(
    (): CSSProperties => ({
      ...glyphSquare,
      width: side,
      height: side,
      fontFamily: style?.fontFamily,
      fontWeight: style?.fontWeight,
      fontSize: side * 0.7,
      color: cssColor(color),
    }),
    [side, style, color],
  );
  return (
    <span lang="ja" style={css}>
      {props.tag.char}
    </span>
  );
}

/** A word's line in the word style and its band's colour, after its inflection's name. */
function WordLine(props: { readonly tag: ReridaTag }): ReactNode {
  const style = useReridaTheme().wordStyle;
  // The hook is called even when the word has no band, since hooks must run in the same order at
  // each render. Whether its colour is used is decided by `banded` below.
  const color = FrequencyThemeExtension.useColor(props.tag.frequency);
  const banded = props.tag.frequency !== undefined;
  // The style object is kept until the word style, the band test or the colour changes; a new
  // input to the style must also join the dependency list.
  const css = useMemo(
    (): CSSProperties => ({
      fontFamily: style?.fontFamily,
      fontSize: style?.fontSize,
      fontWeight: style?.fontWeight,
      color: banded ? cssColor(color) : undefined,
    }),
    [style, banded, color],
  );
  return (
    <span style={oneLine}>
      {ReridaTagX.detailedTypeLabel(props.tag)}
      <span lang="ja" style={css}>
        {props.tag.detailedLabel}
      </span>
    </span>
  );
}

/**
 * Takes any tag because two kinds share it, and reads nothing of the tag but its label.
 */
function SentenceLine(props: { readonly tag: Tag }): ReactNode {
  const style = useReridaTheme().wordStyle;
  const css = useMemo(
    (): CSSProperties => ({ ...oneLine, fontFamily: style?.fontFamily, fontSize: style?.fontSize }),
    [style],
  );
  return (
    <span lang="ja" style={css}>
      {props.tag.label}
    </span>
  );
}

/** The row view of a kind; none for a kind shown as its chip. */
type RowViews = { readonly [K in TagType]: ((tag: TagOf<K>) => ReactNode) | null };

const sentenceLine = (tag: Tag): ReactNode => <SentenceLine tag={tag} />;

/**
 * The type asks for an entry for every tag kind, so a new kind doesn't compile until someone
 * chooses between a row view and null, which means the chip.
 */
const rowViews: RowViews = {
  page: null,
  item: null,
  order: null,
  collection: null,
  frequency: null,
  lang: null,
  userLevel: null,
  user: null,
  lexicon: (tag) => <span style={oneLine}>{tag.label}</span>,
  hashtag: null,
  tatoeba: sentenceLine,
  sentence: sentenceLine,
  rating: null,
  link: null,
  license: null,
  // The view returns an element and doesn't call WordLine as a function. Called directly, its
  // hooks would count as TagTile's own, and their number would change with the kind of the tag.
  rerida: (tag) => <WordLine tag={tag} />,
  english: (tag) => <span style={oneLine}>{tag.detailedLabel}</span>,
  jmdictDial: null,
  jmdictField: null,
  jmdictInfo: null,
  jmdictMisc: null,
  jmdictPos: null,
  kanji: (tag) => <GlyphSquare tag={tag} />,
  glyphComponent: null,
  glyphComposition: null,
  glyphFormation: null,
  glyphVariant: null,
  strokes: null,
  kanjiLevel: null,
  kanjiOfficialList: null,
  kanjiReading: null,
  kanjiRef: null,
};

export function TagTile(props: { readonly tag: Tag }): ReactNode {
  const { tag } = props;
  // Watched before the early return, although just the chip uses it: a hook placed after that
  // return would be skipped for some kinds and break the hook order when the tag changes.
  const nativeLabel = useWatch(kanjiTagsNativeLabel);
  // The compiler can't link the key to the parameter type of the function found under it, hence
  // the cast. It holds because the view is looked up by the tag's own type and then called with
  // that same tag.
  const row = rowViews[tag.type as TagType] as ((tag: Tag) => ReactNode) | null;
  if (row !== null) return row(tag);
  return <TagChip tag={tag} detailedLabel nativeLabel={nativeLabel} linkable={false} />;
}
