// The row view of one tag in suggestions and history lists, by kind: the glyph's tile in
// its band, the list's tile, a word's tile (read by its id; a word with wildcards is a
// line in its band's colour, with its inflection for a deinflected word), a sentence's
// text, or else the tag's chip.
import { type CSSProperties, type ReactNode, useMemo } from 'react';
import { Lexicon } from '../../records/lexicon/lexicon';
import { kanjiTagsNativeLabel } from '../../state/account';
import { fetchReridaById } from '../../state/words';
import { cssColor } from '../../ui_kit/color';
import { textScaleFactor } from '../../ui_kit/media';
import { useWatch } from '../../ui_kit/provider_scope';
import { FrequencyThemeExtension, minTileDimensionOf, useReridaTheme } from '../../ui_kit/theme';
import { Frequency } from '../../vocabulary/core/frequency';
import { Rerida } from '../../vocabulary/rerida/rerida';
import {
  type GlyphTag,
  type LexiconTag,
  ReridaTag,
  type Tag,
  type TagOf,
  type TagType,
} from '../../vocabulary/tags/tag';
import { ReridaTagX } from '../../vocabulary/tags/word_tag';
import { InsetGlyphTile } from '../kanji';
import { LexiconTile } from '../lexicon';
import { ReridaTile } from '../rerida';
import { TagChip } from '../shared/tags';

const oneLine: CSSProperties = {
  display: 'block',
  lineHeight: 1,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

function GlyphSquare(props: { readonly tag: GlyphTag }): ReactNode {
  return (
    <InsetGlyphTile
      char={props.tag.char}
      frequency={props.tag.frequency ?? Frequency.unclassified}
      side={minTileDimensionOf(textScaleFactor())}
    />
  );
}

/** A word read by its id; until it comes, and when it fails, the word the tag itself names. */
function WordTile(props: { readonly tag: ReridaTag }): ReactNode {
  const { tag } = props;
  const named = useMemo(() => Rerida.fromTag(tag), [tag]);
  const loaded = useWatch(fetchReridaById(tag.word));
  return <ReridaTile kotoba={loaded.hasError ? named : (loaded.value ?? named)} />;
}

function ListTile(props: { readonly tag: LexiconTag }): ReactNode {
  const list = useMemo(() => Lexicon.fromTag(props.tag), [props.tag]);
  return <LexiconTile list={list} bookmark={false} />;
}

/** A word's line in the word style and its band's colour, after its inflection's name. */
function WordLine(props: { readonly tag: ReridaTag }): ReactNode {
  const style = useReridaTheme().wordStyle;
  const color = FrequencyThemeExtension.useColor(props.tag.frequency);
  const banded = props.tag.frequency !== undefined;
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

const rowViews: RowViews = {
  page: null,
  item: null,
  order: null,
  collection: null,
  frequency: null,
  lang: null,
  userLevel: null,
  user: null,
  lexicon: (tag) => <ListTile tag={tag} />,
  hashtag: null,
  tatoeba: sentenceLine,
  sentence: sentenceLine,
  rating: null,
  link: null,
  license: null,
  rerida: (tag) => (ReridaTagX.isQuickSearch(tag) ? <WordTile tag={tag} /> : <WordLine tag={tag} />),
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
  const nativeLabel = useWatch(kanjiTagsNativeLabel);
  const row = rowViews[tag.type as TagType] as ((tag: Tag) => ReactNode) | null;
  if (row !== null) return row(tag);
  return <TagChip tag={tag} detailedLabel nativeLabel={nativeLabel} linkable={false} />;
}
