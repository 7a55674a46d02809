// The dashboard's random corpus sentence at the learner's level: the sentence card under a
// title, with the bookmark button in its corner. A failure while offline says so, and the
// next reconnection draws a sentence again; a corpus without a top-rated sentence of the
// level's band says that.
import { type ReactNode, useMemo, useRef } from 'react';
import { sentenceCase } from '../../base/case';
import type { Sentence } from '../../records/sentence/sentence';
import { japaneseLevel, tatoebaTransLangs, uiShowBookmarkIcon } from '../../state/account';
import { fetchRandomTatoeba } from '../../state/tatoeba';
import { EdgeInsets } from '../../ui_kit/geometry';
import {
  MaterialCardTheme,
  MaterialCardTitle,
  MaterialCardWithTitle,
  useCardThemeWithDefaults,
  useMaterialCardTheme,
} from '../../ui_kit/material_card';
import { useWatch } from '../../ui_kit/provider_scope';
import { SkeletonAnimation } from '../../ui_kit/skeleton';
import { fromTextStyle } from '../../ui_kit/theme';
import { showToastError } from '../../ui_kit/toast';
import type { Level } from '../../vocabulary/core/level';
import { BookmarkButton } from '../item';
import { FailedDrawCard, useDrawAgainOnline } from '../shared/of_the_day';
import { SentenceCardHero, SentenceCardSkeleton } from './sentence_card';
import { useSentencePagePush } from './sentence_page';
import { useJapaneseTextTheme } from './sentence_text';
import { compactCard } from './sentence_tiles';

/**
 * Gives every state of the card the same title, also used as the label while loading and once a
 * sentence is shown, so the region keeps its name when the skeleton gives way.
 */
export const sentenceOfTheDayTitle = (levelName: string): string =>
  `Random ${sentenceCase(levelName)} Sentence`;

/** What the card says when no sentence of the level's band was drawn. */
export const noSentenceAtLevel = (level: Level): string =>
  `No ${level.frequency.label.toLowerCase()} sentence rated 5/5 was found for the ${sentenceCase(level.name)} level.`;

/**
 * Draws one sentence as a stack: the tappable card at the bottom, then the title strip and the
 * bookmark button laid over it. The section is positioned relatively so that both overlays are
 * placed against it.
 */
function SentenceOfTheDay(props: { readonly sentence: Sentence; readonly title: string }): ReactNode {
  const { sentence } = props;
  // This theme is read only for measurements and the title flag. The copy handed down starts from
  // `plain`, so the defaults filled in here do not reach the inner card as if they had been set.
  const card = useCardThemeWithDefaults();
  const plain = useMaterialCardTheme();
  const langs = useWatch(tatoebaTransLangs);
  const bookmark = useWatch(uiShowBookmarkIcon);
  const japanese = useJapaneseTextTheme();
  const push = useSentencePagePush();
  // The page grows out of the whole section, so the ref sits there and not on the inner card.
  const frame = useRef<HTMLElement>(null);
  const style = useMemo(() => fromTextStyle(japanese.bodyMedium), [japanese]);
  // The card and the page opened from it get the sentence narrowed to the user's languages, while
  // the bookmark button below is given the full sentence.
  const reduced = useMemo(() => sentence.filterTranslations(langs), [sentence, langs]);
  const showTitle = card.showTitle === true;
  const padding = card.padding ?? EdgeInsets.zero;
  // The section's box includes the card's margin, so the overlays must add it to line up with the
  // visible card: with a top margin of 8 the bookmark button starts 12 pixels down.
  const margin = card.cardTheme?.margin ?? EdgeInsets.zero;
  // The title strip lies over the card's top, so the sentence starts below it.
  const inner = plain.copyWith({
    padding: { ...padding, top: padding.top + (showTitle ? (card.titleHeight ?? 0) : 0) },
  });
  return (
    <section
      ref={frame}
      aria-label={props.title}
      className="sentence-of-the-day"
      style={{ position: 'relative' }}
    >
      <MaterialCardTheme data={inner}>
        <SentenceCardHero
          card={compactCard(reduced, style, () => {
            // Opening is asynchronous and nobody awaits the tap, so a failure is caught here and
            // shown as a toast. The ref is read at tap time, when the section is mounted.
            push(reduced, { origin: frame.current }).catch((error: unknown) => {
              showToastError(error);
            });
          })}
        />
      </MaterialCardTheme>
      {showTitle ? (
        <div style={{ position: 'absolute', inset: EdgeInsets.css(margin), pointerEvents: 'none' }}>
          <MaterialCardTitle title={props.title} />
        </div>
      ) : null}
      {bookmark ? (
        <span
          className="sentence-bookmark-button"
          style={{ position: 'absolute', top: margin.top + 4, right: margin.right + 4 }}
        >
          <BookmarkButton item={sentence} dense />
        </span>
      ) : null}
    </section>
  );
}

export function SentenceOfTheDayBuilder(): ReactNode {
  const level = useWatch(japaneseLevel);
  const value = useWatch(fetchRandomTatoeba);
  const connected = useDrawAgainOnline(fetchRandomTatoeba, value);
  const japanese = useJapaneseTextTheme();
  const title = sentenceOfTheDayTitle(level.name);
  // With `skipLoadingOnRefresh` off, a new draw shows the skeleton again instead of leaving the
  // previous sentence or failure in place.
  return value.when(
    {
      // The skeleton uses the same text style as the loaded card.
      loading: () => (
        <MaterialCardWithTitle title={<MaterialCardTitle title={title} />} label={title}>
          <SkeletonAnimation>
            <SentenceCardSkeleton
              compactTags
              translationLine
              textStyle={fromTextStyle(japanese.bodyMedium)}
            />
          </SkeletonAnimation>
        </MaterialCardWithTitle>
      ),
      // Failures to load and a level without a matching sentence both arrive here, so the card
      // gets the text for the empty case along with the error and the connection state.
      error: (error) => (
        <FailedDrawCard
          title={title}
          error={error}
          connected={connected}
          provider={fetchRandomTatoeba}
          kind="sentence"
          none={noSentenceAtLevel(level)}
          hint="The installed corpus may have no rated sentences, or its server could not be reached."
        />
      ),
      data: (sentence) => <SentenceOfTheDay sentence={sentence} title={title} />,
    },
    { skipLoadingOnRefresh: false },
  );
}
