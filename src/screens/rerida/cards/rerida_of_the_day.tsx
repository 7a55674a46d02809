// The dashboard's random word at the learner's level: the word card under a title, with
// the word's kanji as chips along its bottom edge. A failure while offline says so, and
// the next reconnection draws a word again.
import { type ReactNode, useEffect, useRef } from 'react';
import { sentenceCase } from '../../../base/case';
import { japaneseLevel } from '../../../state/account';
import { deviceIsConnected } from '../../../state/connectivity';
import { fetchGlyphByIds } from '../../../state/kanji';
import { fetchRandomRerida } from '../../../state/words';
import { EdgeInsets } from '../../../ui_kit/geometry';
import {
  MaterialCardOfTiles,
  MaterialCardTheme,
  MaterialCardTitle,
  MaterialCardWithTitle,
  useCardThemeWithDefaults,
  useMaterialCardTheme,
} from '../../../ui_kit/material_card';
import { useContainer, useWatch } from '../../../ui_kit/provider_scope';
import { ChipSkeleton, SkeletonAnimation } from '../../../ui_kit/skeleton';
import { ErrorTile } from '../../../ui_kit/status_tiles';
import { errorObjectToString } from '../../../ui_kit/toast';
import type { Rerida } from '../../../vocabulary/rerida/rerida';
import { TagChipStandIn } from '../tag_chip_stand_in';
import { ReridaCard, ReridaCardSkeleton } from '../tiles/rerida_card';

/** Room kept under the word for its kanji chips. */
const KANJI_ROW_HEIGHT = 40;

export const reridaOfTheDayTitle = (levelName: string): string => `Random ${sentenceCase(levelName)} Word`;

/** The word's kanji as chips, each opening its kanji page. */
function KanjiChipsRow(props: { readonly kanji: readonly string[] }): ReactNode {
  const glyphs = useWatch(fetchGlyphByIds(props.kanji));
  return (
    <div
      className="kanji-row"
      style={{ display: 'flex', gap: 8, alignItems: 'center', height: KANJI_ROW_HEIGHT }}
    >
      {glyphs.when({
        loading: () => props.kanji.map((k) => <ChipSkeleton key={k} small width={56} />),
        error: () => null,
        data: (data) =>
          data.map((glyph, i) => <TagChipStandIn key={i} tag={glyph.tag} label={glyph.tag.label} dense />),
      })}
    </div>
  );
}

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
          <KanjiChipsRow kanji={kanji} />
        </div>
      )}
    </section>
  );
}

export function ReridaOfTheDayBuilder(): ReactNode {
  const container = useContainer();
  const level = useWatch(japaneseLevel);
  const connected = useWatch(deviceIsConnected);
  const value = useWatch(fetchRandomRerida);
  const title = reridaOfTheDayTitle(level.name);
  const failed = useRef(false);
  failed.current = value.hasError && !value.isLoading;
  const wasConnected = useRef(connected);
  useEffect(() => {
    // Back online after a failure: draw a word again.
    if (connected && !wasConnected.current && failed.current) container.invalidate(fetchRandomRerida);
    wasConnected.current = connected;
  }, [connected, container]);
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
        <MaterialCardWithTitle title={<MaterialCardTitle title={title} />} label={title}>
          <ErrorTile message={connected ? errorObjectToString(error) : 'You are offline.'} />
        </MaterialCardWithTitle>
      ),
      data: (kotoba) => <ReridaOfTheDay kotoba={kotoba} title={title} />,
    },
    { skipLoadingOnRefresh: false },
  );
}
