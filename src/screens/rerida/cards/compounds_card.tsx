// Two cards of the word page: the compounds card lists, on demand, the words that start
// with the written form and those that contain it; the kanji list card shows the word's
// kanji as chips, most frequent first, each opening its kanji page.
import { ButtonBase } from '@mui/material';
import { type ReactNode, useCallback, useId, useState } from 'react';
import { kanjiFrequencyLimit } from '../../../state/account';
import { fetchGlyphByIds } from '../../../state/kanji';
import { paginateReridaByTags } from '../../../state/words';
import { ErrorAlertCard } from '../../../ui_kit/alert_card';
import { cssColor } from '../../../ui_kit/color';
import { Icon } from '../../../ui_kit/icons';
import {
  MaterialCardTitle,
  MaterialCardWithTitle,
  SliverMaterialCard,
  useCardThemeWithDefaults,
} from '../../../ui_kit/material_card';
import type { PageResult } from '../../../ui_kit/paging/page_list_controller';
import { useContainer, useWatch } from '../../../ui_kit/provider_scope';
import { styleCss } from '../../../ui_kit/ruby/measure';
import { mergeStyle } from '../../../ui_kit/ruby/ruby_segment';
import { EditableMaterialCard } from '../../../ui_kit/screen_frames';
import { ChipSkeleton, SkeletonAnimation } from '../../../ui_kit/skeleton';
import { errorObjectToString } from '../../../ui_kit/toast';
import { FrequencyThemeExtension, fromTextStyle, useReridaTheme } from '../../../ui_kit/theme';
import { useTextTheme } from '../../../ui_kit/view_extensions';
import { FreqMixinIterable } from '../../../vocabulary/core/frequency';
import type { Glyph } from '../../../vocabulary/kanji/glyph';
import type { Rerida } from '../../../vocabulary/rerida/rerida';
import { PageTag } from '../../../vocabulary/tags/record_kinds';
import { Tag } from '../../../vocabulary/tags/tag';
import { TagBox, TagChip } from '../../shared/tags';
import { cardReportEntry } from '../../shared/item/card_menu_entries';
import { useModalContext } from '../../../ui_kit/modal';
import { ReridaInfiniteSliverList } from '../tiles/rerida_card';
import { ReridaCards } from '../../../records/account/settings_enums';
import { reridaCardRow } from '../rerida_card_rows';

/**
 * Used both in the query's page tag and as the list's pageSize, so the size that is requested and
 * the size the list works with cannot drift apart. Change it here rather than at either use.
 */
const COMPOUNDS_PAGE_SIZE = 10;

/**
 * Built once when the module loads. The row supplies both the shown state and the handler that
 * changes it, and the card's frame takes the two from the same object, so the switch acts on the
 * setting it displays.
 */
const compoundsRow = reridaCardRow(ReridaCards.compounds);
const kanjiListRow = reridaCardRow(ReridaCards.kanjiTags);

/** The query of a compounds section's page `pageKey`. */
export function compoundsQuery(written: string, startsWith: boolean, pageKey: number): Tag[] {
  // The first tag selects the words and the second selects the slice of them. For page key 2 with
  // startsWith true, the result is the starts-with tag for the written form followed by
  // PageTag(10, 2).
  return [
    startsWith ? Tag.reridaStartsWith(written) : Tag.reridaContains(written),
    new PageTag(COMPOUNDS_PAGE_SIZE, pageKey),
  ];
}

/**
 * One collapsible section. Its expanded state is its own, so opening one of the card's two
 * sections leaves the other as it was. The list is mounted only while the section is expanded,
 * which is what delays the first query until the reader asks for it; collapsing unmounts the list
 * again.
 */
function ReridaCompoundsTile(props: {
  readonly kotoba: Rerida;
  readonly startsWith: boolean;
  /** The section is the card's top edge, under its menu button. */
  readonly top?: boolean;
}): ReactNode {
  const { kotoba, startsWith } = props;
  const [expanded, setExpanded] = useState(false);
  const container = useContainer();
  const text = useTextTheme();
  const reridaTheme = useReridaTheme();
  const band = cssColor(FrequencyThemeExtension.useColor(kotoba.frequency));
  // Links the button to the element it expands. The div carrying this id stays rendered while
  // collapsed and only its content is dropped, so aria-controls has a target in both states.
  const bodyId = useId();
  const written = kotoba.japanese;
  // Memoised so that the list receives the same function when the section re-renders for other
  // reasons, such as a theme change. A new container, written form or direction yields a new
  // function, because each of them changes what the pages contain.
  const fetch = useCallback(
    async (pageKey: number): Promise<PageResult<Rerida>> => {
      // A failure of the query is not caught here. It rejects the promise returned by fetch, which
      // leaves the error to the list that called it.
      const page = await container.read(
        paginateReridaByTags(compoundsQuery(written, startsWith, pageKey)).future,
      );
      // The items are passed on unfiltered, with the end flag taken from the page itself. The
      // list's filter drops the word whose page this is, so a page of 10 that contains it shows 9;
      // a short page on screen therefore says nothing about whether more follow.
      return { items: page.items, done: page.done };
    },
    [container, written, startsWith],
  );
  const label = startsWith ? 'starting with' : 'containing';
  return (
    <div className="compounds-section">
      <ButtonBase
        aria-expanded={expanded}
        aria-controls={bodyId}
        onClick={() => {
          // The updater form toggles from the latest state, so two quick clicks handled before a
          // render cancel out instead of both setting the same value.
          setExpanded((e) => !e);
        }}
        sx={{
          width: '100%',
          justifyContent: 'flex-start',
          // Without a title strip the first section keeps the card menu's corner free.
          padding: props.top === true ? '8px 48px 8px 16px' : '8px 16px',
          minHeight: 48,
          '&.Mui-focusVisible': { outline: '2px solid', outlineOffset: -2 },
        }}
      >
        <span
          style={{
            ...styleCss(fromTextStyle(text.bodyLarge)),
            flex: 1,
            textAlign: 'start',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {`Words ${label}  `}
          <span lang="ja" style={styleCss(mergeStyle(reridaTheme.wordStyle, { color: band }))}>
            {written}
          </span>
        </span>
        <Icon
          glyph="expandMore"
          sx={{ transform: expanded ? 'rotate(180deg)' : 'none', transition: 'transform 200ms linear' }}
        />
      </ButtonBase>
      <div id={bodyId}>
        {expanded ? (
          <ReridaInfiniteSliverList
            fetch={fetch}
            pageSize={COMPOUNDS_PAGE_SIZE}
            filter={(word) => word.id !== kotoba.id}
          />
        ) : null}
      </div>
    </div>
  );
}

export function ReridaCompoundsCard(props: { readonly kotoba: Rerida }): ReactNode {
  // An undefined showTitle counts as no title. In that case the first section becomes the card's
  // top edge and gets 48px of right padding instead of 16px, while the second section keeps 16px
  // either way.
  const titled = useCardThemeWithDefaults().showTitle === true;
  return (
    <EditableMaterialCard
      name="Compounds"
      shown={compoundsRow.shown}
      onShownChanged={compoundsRow.onShownChanged}
    >
      <SliverMaterialCard title={<MaterialCardTitle title="Compounds" />} label="Compounds">
        <ReridaCompoundsTile kotoba={props.kotoba} startsWith top={!titled} />
        <ReridaCompoundsTile kotoba={props.kotoba} startsWith={false} />
      </SliverMaterialCard>
    </EditableMaterialCard>
  );
}

// ---- kanji list

export function GlyphTagBoxCard(props: { readonly glyphs: readonly Glyph[] }): ReactNode {
  // Watched rather than read once, so changing the limit in the settings re-renders the card with
  // a newly computed list.
  const limit = useWatch(kanjiFrequencyLimit);
  const glyphs = FreqMixinIterable.sortedByFrequency(props.glyphs, limit);
  const context = useModalContext();
  // Tests the list returned by the sort, not the prop, and leaves out the whole card with its
  // frame when there is nothing to show. It has to stay below the hooks above: returning before
  // one of them would change the number of hooks between renders, which React does not allow.
  if (glyphs.length === 0) return null;
  return (
    <EditableMaterialCard
      name="Kanji List"
      shown={kanjiListRow.shown}
      onShownChanged={kanjiListRow.onShownChanged}
      report={cardReportEntry(context, glyphs, 'kanji list card').onSelected}
    >
      <MaterialCardWithTitle title={<MaterialCardTitle title="Kanji List" />} label="Kanji List">
        <div className="kanji-chips">
          <TagBox
            tags={glyphs.map((glyph) => glyph.tag)}
            wrap
            builder={(tag, i) => <TagChip key={i} tag={tag} />}
          />
        </div>
      </MaterialCardWithTitle>
    </EditableMaterialCard>
  );
}

/**
 * Draws as many placeholder chips as count says, all 72px wide. The row is hidden from assistive
 * technology because it carries no content.
 */
export function GlyphTagBoxCardSkeleton(props: { readonly count: number }): ReactNode {
  return (
    <MaterialCardWithTitle title={<MaterialCardTitle title="Kanji List" />}>
      <SkeletonAnimation>
        <div aria-hidden data-card-skeleton="" style={{ display: 'flex', gap: 8 }}>
          {Array.from({ length: props.count }, (_, i) => (
            <ChipSkeleton key={i} width={72} />
          ))}
        </div>
      </SkeletonAnimation>
    </MaterialCardWithTitle>
  );
}

export function GlyphTagBoxCardBuilder(props: { readonly kanji: readonly string[] }): ReactNode {
  // The ids select the provider to watch, and its state picks one of the three renderings below.
  // The kanji card is therefore mounted only once there is data to give it.
  const glyphs = useWatch(fetchGlyphByIds(props.kanji));
  return glyphs.when({
    // The number of ids is known before the kanji arrive, so the placeholder can already have one
    // chip per requested kanji.
    loading: () => <GlyphTagBoxCardSkeleton count={props.kanji.length} />,
    error: (error) => <ErrorAlertCard message={errorObjectToString(error)} />,
    data: (data) => <GlyphTagBoxCard glyphs={data} />,
  });
}
