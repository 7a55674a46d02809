// The dashboard's random word at the learner's level: the word card under a title, with
// the word's kanji as chips along its bottom edge. A failure while offline says so, and
// the next reconnection draws a word again; a dictionary without a word of the level's
// band says that and how to get one.
import type { ReactNode } from 'react';
import { sentenceCase } from '../../../base/case';
import { japaneseLevel } from '../../../state/account';
import { fetchRandomRerida } from '../../../state/words';
import { EdgeInsets } from '../../../ui_kit/geometry';
import {
  MaterialCardOfTiles,
  MaterialCardTheme,
  MaterialCardTitle,
  useCardThemeWithDefaults,
  useMaterialCardTheme,
} from '../../../ui_kit/material_card';
import { useWatch } from '../../../ui_kit/provider_scope';
import { ChipSkeleton, SkeletonAnimation } from '../../../ui_kit/skeleton';
import type { Level } from '../../../vocabulary/core/level';
import type { Rerida } from '../../../vocabulary/rerida/rerida';
import { GlyphTagBoxRowBuilder } from '../../kanji';
import { FailedDrawCard, useDrawAgainOnline } from '../../shared/of_the_day';
import { ReridaCard, ReridaCardSkeleton } from '../tiles/rerida_card';

/** Room kept under the word for its kanji chips. */
const KANJI_ROW_HEIGHT = 40;

export const reridaOfTheDayTitle = (levelName: string): string => `Random ${sentenceCase(levelName)} Word`;

/** What the card says when no word of the level's band was drawn. */
export const noReridaAtLevel = (level: Level): string =>
  `No ${level.frequency.label.toLowerCase()} word was found for the ${sentenceCase(level.name)} level.`;

/** Why that may be, and what to do: every failure of the draw reads as not found. */
export const noReridaHint = (level: Level): string =>
  `The dictionary may have no such words, or its server could not be reached. Try again${
    level.index > 0 ? ', or pick a lower learner level' : ''
  }.`;

function ReridaOfTheDay(props: { readonly kotoba: Rerida; readonly title: string }): ReactNode {
  const { kotoba } = props;
  const card = useCardThemeWithDefaults();
  const plain = useMaterialCardTheme();
  const kanji = kotoba.kanjiIds;
  const showTitle = card.showTitle === true;
  const padding = card.padding ?? EdgeInsets.zero;
  const margin = card.cardTheme?.margin ?? EdgeInsets.zero;
  const inner = plain.copyWith({
    padding: {
      ...padding,
      top: padding.top + (showTitle ? (card.titleHeight ?? 0) : 0),
      bottom: padding.bottom + (kanji.length > 0 ? KANJI_ROW_HEIGHT : 0),
    },
  });
  return (
    <section aria-label={props.title} className="rerida-of-the-day" style={{ position: 'relative' }}>
      <MaterialCardTheme data={inner}>
        <ReridaCard kotoba={kotoba} heroTag={`day_${kotoba.id}`} />
      </MaterialCardTheme>
      {showTitle ? (
        <div
          style={{
            position: 'absolute',
            inset: EdgeInsets.css(margin),
            pointerEvents: 'none',
          }}
        >
          <MaterialCardTitle title={props.title} />
        </div>
      ) : null}
      {kanji.length === 0 ? null : (
        <div
          style={{
            position: 'absolute',
            left: margin.left + padding.left,
            right: margin.right + padding.right,
            bottom: margin.bottom + padding.bottom / 2,
          }}
        >
          <div
            className="kanji-row"
            style={{ display: 'flex', alignItems: 'center', height: KANJI_ROW_HEIGHT }}
          >
            <GlyphTagBoxRowBuilder ids={kanji} />
          </div>
        </div>
      )}
    </section>
  );
}

export function ReridaOfTheDayBuilder(): ReactNode {
  const level = useWatch(japaneseLevel);
  const value = useWatch(fetchRandomRerida);
  const connected = useDrawAgainOnline(fetchRandomRerida, value);
  const title = reridaOfTheDayTitle(level.name);
  return value.when(
    {
      loading: () => (
        <MaterialCardOfTiles title={title}>
          <SkeletonAnimation>
            <ReridaCardSkeleton />
            <div aria-hidden style={{ display: 'flex', gap: 8, padding: '0 16px 8px' }}>
              <ChipSkeleton small width={56} />
              <ChipSkeleton small width={56} />
            </div>
          </SkeletonAnimation>
        </MaterialCardOfTiles>
      ),
      error: (error) => (
        <FailedDrawCard
          title={title}
          error={error}
          connected={connected}
          provider={fetchRandomRerida}
          kind="rerida"
          none={noReridaAtLevel(level)}
          hint={noReridaHint(level)}
        />
      ),
      data: (kotoba) => <ReridaOfTheDay kotoba={kotoba} title={title} />,
    },
    { skipLoadingOnRefresh: false },
  );
}
