// A word in a list: its written form with furigana on the left, its tags and definitions
// on the right in its band's colour, as a card that opens the word's page or a plain
// tile; their placeholders; and the two word lists, paged and given.
import { type CSSProperties, memo, type ReactNode, useLayoutEffect, useMemo, useRef } from 'react';
import { PitchAccentStyle } from '../../../records/account/settings_enums';
import { reridaShowFurigana, uiShowBookmarkIcon } from '../../../state/account';
import { cssColor, highlightColor } from '../../../ui_kit/color';
import { EdgeInsets } from '../../../ui_kit/geometry';
import { JapaneseRuns } from '../../../ui_kit/japanese_runs';
import { MaterialCard, MaterialCardHero, useCardThemeWithDefaults } from '../../../ui_kit/material_card';
import { InfiniteSliverList } from '../../../ui_kit/paging/infinite_list';
import type { PageFetch, PageLoadStatus } from '../../../ui_kit/paging/page_list_controller';
import { useWatch } from '../../../ui_kit/provider_scope';
import { styleCss } from '../../../ui_kit/ruby/measure';
import { mergeStyle, type RubyTextStyle } from '../../../ui_kit/ruby/ruby_segment';
import { RubySkeleton, SkeletonAnimation, TextSkeleton } from '../../../ui_kit/skeleton';
import { FrequencyThemeExtension, fromTextStyle, useReridaTheme } from '../../../ui_kit/theme';
import { useTextTheme } from '../../../ui_kit/view_extensions';
import type { Rerida } from '../../../vocabulary/rerida/rerida';
import { BookmarkButton, BookmarkVisibility } from '../../item';
import { ReridaText } from '../rerida_text';
import { useReridaPagePush } from '../rerida_route';

/** Height of one card placeholder, for how many fit on the screen. */
const CARD_SKELETON_HEIGHT = 64;

/** The word's hero tags: the card's and its text's. */
export const reridaHeroTags = (kotoba: Rerida, heroTag: string | undefined) => {
  const text = heroTag ?? kotoba.id;
  return { text, card: `card_${text}` };
};

// The fixed parts of a word card's styles, made once: a list draws many cards.
const contents: CSSProperties = { display: 'contents' };
const tileRow: CSSProperties = { display: 'flex', alignItems: 'stretch', minWidth: 0 };
const tileGap: CSSProperties = { width: 8, flexShrink: 0 };
const tileSenses: CSSProperties = { flex: 1, minWidth: 0 };
const fitBox: CSSProperties = {
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'flex-end',
  overflow: 'hidden',
  minWidth: 0,
};
const fitContent: CSSProperties = {
  display: 'inline-block',
  transformOrigin: 'left bottom',
  whiteSpace: 'nowrap',
};
const sensesColumn: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'flex-end',
  height: '100%',
  minWidth: 0,
};

/** Marks what flies between a word card and the word page's headline. */
export function TextHero(props: { readonly tag: string; readonly children: ReactNode }): ReactNode {
  return (
    <div data-hero={props.tag} style={contents}>
      <MaterialCardHero tag={props.tag}>{props.children}</MaterialCardHero>
    </div>
  );
}

function useWordStyles() {
  const theme = useReridaTheme();
  const text = useTextTheme();
  return {
    factor: theme.effectiveWordWidthFactor,
    word: theme.wordStyle ?? fromTextStyle(text.bodyLarge),
    senses: theme.definitionsStyle ?? fromTextStyle(text.bodyMedium),
    label: theme.tagsStyle ?? mergeStyle(fromTextStyle(text.labelSmall), { lineHeight: 1.6 }),
    minLines: theme.effectiveDefinitionsMinLines,
    maxLines: theme.effectiveDefinitionsMaxLines,
  };
}

/** The bookmark button at the end of a word card, while the setting shows them. */
function CardBookmark(props: { readonly item: unknown }): ReactNode {
  const show = useWatch(uiShowBookmarkIcon);
  if (!show) return null;
  return (
    <div style={bookmarkColumn}>
      <BookmarkButton item={props.item} dense />
    </div>
  );
}

const bookmarkColumn: CSSProperties = {
  flexShrink: 0,
  display: 'flex',
  alignItems: 'center',
  marginLeft: 8,
  marginRight: -8,
};

function ReridaTileLayout(props: {
  readonly text?: ReactNode;
  readonly senses: ReactNode;
  readonly bookmark?: unknown;
}): ReactNode {
  const { factor } = useWordStyles();
  // A grid of one track that may shrink to nothing holds whatever wraps the text (a hero
  // around a card's word) to the column's width, so a long word is scaled down to fit it
  // rather than widening its box over the senses.
  const textColumn = useMemo(
    (): CSSProperties => ({
      width: `${factor * 100}%`,
      flexShrink: 0,
      display: 'grid',
      gridTemplateColumns: 'minmax(0, 1fr)',
      minWidth: 0,
    }),
    [factor],
  );
  return (
    <div style={tileRow}>
      <div style={textColumn}>{props.text}</div>
      <div style={tileGap} />
      <div style={tileSenses}>{props.senses}</div>
      {props.bookmark === undefined ? null : <CardBookmark item={props.bookmark} />}
    </div>
  );
}

/** Fits each observed box's content to it again when the box or its content changes size. */
const fitters = new WeakMap<Element, () => void>();
let fitObserver: ResizeObserver | undefined;

/** One observer for every fitted box: a list mounts and drops many of them while it scrolls. */
function observeFit(box: Element, content: Element, fit: () => void): () => void {
  fitObserver ??= new ResizeObserver((entries) => {
    for (const entry of entries) fitters.get(entry.target)?.();
  });
  const observer = fitObserver;
  fitters.set(box, fit);
  fitters.set(content, fit);
  observer.observe(box);
  observer.observe(content);
  return () => {
    observer.unobserve(box);
    observer.unobserve(content);
    fitters.delete(box);
    fitters.delete(content);
  };
}

/** Scales its content down to the box's width, never up, kept at the bottom left. */
function FitDown(props: { readonly children: ReactNode }): ReactNode {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (box === null || content === null) return undefined;
    // Measured when either box changes size, which the observer reports after layout, so
    // a list of cards costs one layout per frame rather than one per card.
    return observeFit(box, content, () => {
      const width = content.scrollWidth;
      const scale = width > box.clientWidth && width > 0 ? box.clientWidth / width : 1;
      content.style.transform = scale < 1 ? `scale(${scale})` : '';
    });
  }, []);
  return (
    <div ref={outer} style={fitBox}>
      <span ref={inner} style={fitContent}>
        {props.children}
      </span>
    </div>
  );
}

function ReridaTextTile(props: { readonly kotoba: Rerida }): ReactNode {
  const { word } = useWordStyles();
  return (
    <FitDown>
      <ReridaText kotoba={props.kotoba} style={word} pitchAccentStyle={PitchAccentStyle.none} />
    </FitDown>
  );
}

/** The tags line: parts of speech, then the other tags. */
export const reridaTagsLine = (kotoba: Rerida): string =>
  [...kotoba.posTagLabels, ...kotoba.allTags.map((t) => t.label)].join(' / ');

/**
 * The two lines of a word's senses, worked out once per word: each of the word's getters
 * goes through all its entries again, and a scrolled list draws the same words often.
 */
const sensesLines = new WeakMap<Rerida, { readonly tags: string; readonly definitions: string }>();

function sensesLinesOf(kotoba: Rerida): { readonly tags: string; readonly definitions: string } {
  let lines = sensesLines.get(kotoba);
  if (lines === undefined) {
    lines = { tags: reridaTagsLine(kotoba), definitions: kotoba.definitions.join('; ') };
    sensesLines.set(kotoba, lines);
  }
  return lines;
}

function ReridaSensesTile(props: { readonly kotoba: Rerida }): ReactNode {
  const { kotoba } = props;
  const styles = useWordStyles();
  const band = cssColor(FrequencyThemeExtension.useColor(kotoba.frequency));
  const { label, senses, minLines, maxLines } = styles;
  const tagsCss = useMemo(
    (): CSSProperties => ({
      ...styleCss(label),
      color: band,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      minHeight: `${label.lineHeight ?? 1.6}em`,
    }),
    [label, band],
  );
  const definitionsCss = useMemo((): CSSProperties => {
    const lineHeight = senses.lineHeight ?? 1.43;
    return {
      ...styleCss(senses),
      lineHeight,
      display: '-webkit-box',
      overflow: 'hidden',
      WebkitLineClamp: maxLines,
      // Still the only way to clamp lines in Chromium.
      // eslint-disable-next-line @typescript-eslint/no-deprecated
      WebkitBoxOrient: 'vertical',
      minHeight: `${lineHeight * Math.min(minLines, maxLines)}em`,
    };
  }, [senses, minLines, maxLines]);
  const lines = sensesLinesOf(kotoba);
  return (
    <div style={sensesColumn}>
      <div data-rerida-tags="" style={tagsCss}>
        <JapaneseRuns text={lines.tags} />
      </div>
      <div data-rerida-definitions="" style={definitionsCss}>
        {lines.definitions}
      </div>
    </div>
  );
}

/**
 * The card of a word; a tap opens its page, the text flying into the page's headline.
 * Lists draw their rows again on every scroll: a card whose word is the same is left as it is.
 */
export const ReridaCard = memo(function ReridaCard(props: {
  readonly kotoba: Rerida;
  readonly heroTag?: string;
}): ReactNode {
  const { kotoba, heroTag } = props;
  const push = useReridaPagePush();
  const band = FrequencyThemeExtension.useColor(kotoba.frequency);
  const tags = reridaHeroTags(kotoba, heroTag);
  const element = useRef<HTMLDivElement>(null);
  return (
    <div ref={element} className="rerida-card" data-word={kotoba.id} data-hero-card={tags.card}>
      <MaterialCardHero tag={tags.card}>
        <MaterialCard
          highlightColor={highlightColor(band)}
          onTap={() => {
            void push(kotoba, { ...(heroTag === undefined ? {} : { heroTag }), origin: element.current });
          }}
        >
          <ReridaTileLayout
            text={
              <TextHero tag={tags.text}>
                <ReridaTextTile kotoba={kotoba} />
              </TextHero>
            }
            senses={<ReridaSensesTile kotoba={kotoba} />}
            bookmark={kotoba}
          />
        </MaterialCard>
      </MaterialCardHero>
    </div>
  );
});

/** The tile of a word without card, bookmark or tap: its text, then its senses. */
export const ReridaTile = memo(function ReridaTile(props: { readonly kotoba: Rerida }): ReactNode {
  return (
    <div className="rerida-tile" data-word={props.kotoba.id}>
      <ReridaTileLayout
        text={<ReridaTextTile kotoba={props.kotoba} />}
        senses={<ReridaSensesTile kotoba={props.kotoba} />}
      />
    </div>
  );
});

// ---- placeholders

export function ReridaTextSkeleton(props: { readonly style?: RubyTextStyle }): ReactNode {
  const furigana = useWatch(reridaShowFurigana);
  const style = props.style === undefined ? {} : { style: props.style };
  return furigana ? <RubySkeleton {...style} /> : <TextSkeleton text="すごい" {...style} />;
}

function ReridaSensesTileSkeleton(): ReactNode {
  const styles = useWordStyles();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', height: '100%' }}>
      <TextSkeleton style={styles.label} lines={0.5} />
      <TextSkeleton style={styles.senses} lines={styles.maxLines < 2 ? 0.8 : 1.6} />
    </div>
  );
}

export function ReridaTileSkeleton(): ReactNode {
  const { word } = useWordStyles();
  return (
    <ReridaTileLayout
      text={
        <div style={{ display: 'flex', alignItems: 'flex-end' }}>
          <ReridaTextSkeleton style={word} />
        </div>
      }
      senses={<ReridaSensesTileSkeleton />}
    />
  );
}

export function ReridaCardSkeleton(): ReactNode {
  const card = useCardThemeWithDefaults();
  return (
    <div className="rerida-card-skeleton" aria-hidden style={{ padding: EdgeInsets.css(card.paddedMargin) }}>
      <ReridaTileSkeleton />
    </div>
  );
}

/** As many card placeholders as asked, but no more than fit on the screen. */
export function reridaListSkeletonCount(count: number, screenHeight: number): number {
  return Math.max(0, Math.min(count, Math.floor(screenHeight / CARD_SKELETON_HEIGHT)));
}

export function ReridaListSkeleton(props: { readonly count: number }): ReactNode {
  const shown = reridaListSkeletonCount(props.count, typeof window === 'undefined' ? 0 : window.innerHeight);
  return (
    <SkeletonAnimation>
      <div role="progressbar" aria-label="Loading words" className="rerida-list-skeleton">
        {Array.from({ length: shown }, (_, i) => (
          <ReridaCardSkeleton key={i} />
        ))}
      </div>
    </SkeletonAnimation>
  );
}

// ---- lists

export interface ReridaInfiniteSliverListProps {
  readonly fetch: PageFetch<Rerida>;
  readonly filter?: (kotoba: Rerida, isFirstPage: boolean) => boolean;
  readonly pageSize: number;
  readonly skeletonCount?: number;
  readonly onStatusChanged?: (status: PageLoadStatus) => void;
}

/** Words page by page as the list scrolls. */
export function ReridaInfiniteSliverList(props: ReridaInfiniteSliverListProps): ReactNode {
  const nextCount = Math.min(props.pageSize, props.skeletonCount ?? props.pageSize);
  return (
    <InfiniteSliverList<Rerida>
      fetch={props.fetch}
      pageSize={props.pageSize}
      {...(props.filter === undefined ? {} : { filter: props.filter })}
      {...(props.onStatusChanged === undefined ? {} : { onStatusChanged: props.onStatusChanged })}
      estimatedRowHeight={88}
      firstPageProgressBuilder={() => <ReridaListSkeleton count={3} />}
      newPageProgressBuilder={() => <ReridaListSkeleton count={nextCount} />}
      itemBuilder={(kotoba) => (
        <BookmarkVisibility key={kotoba.id} item={kotoba}>
          <ReridaCard kotoba={kotoba} />
        </BookmarkVisibility>
      )}
    />
  );
}

/** Given words, any still missing shown as placeholders; a word twice flies from the copy tapped. */
export function ReridaSliverList(props: {
  readonly kotobas: readonly (Rerida | undefined)[];
  readonly loading?: boolean;
}): ReactNode {
  const loading = props.loading ?? true;
  return (
    <div className="rerida-sliver-list">
      {props.kotobas.map((kotoba, i) =>
        kotoba === undefined ? (
          <SkeletonAnimation key={`skeleton_${String(i)}`} enabled={loading}>
            <ReridaCardSkeleton />
          </SkeletonAnimation>
        ) : (
          <BookmarkVisibility key={`${kotoba.id}_${String(i)}`} item={kotoba}>
            <ReridaCard kotoba={kotoba} heroTag={`${kotoba.id}_${String(i)}`} />
          </BookmarkVisibility>
        ),
      )}
    </div>
  );
}
