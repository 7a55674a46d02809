// The kanji cards' settings screens in their two forms: the page shows the card on the
// sample kanji (or 漢 for the stroke order) under the entries' preview, following every
// change at once; the sheet the card opens shows the entries alone.
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { KanjiCards } from '../../../records/account/settings_enums';
import { kSampleKanji } from '../../../state/samples';
import { useWatch } from '../../../ui_kit/provider_scope';
import { FrequencyThemeExtension } from '../../../ui_kit/theme';
import { GlyphGraphCard } from '../graph/glyph_graph_card';
import { SettingsScreenForms, type TitledPage } from '../../shared/settings/settings_frames';
import { SettingsPreview } from '../../shared/settings/setting_tiles';
import { FormulaCard } from '../cards/formula_card';
import { StrokeOrderCard, useStrokeOrder } from '../cards/stroke_order_card';
import { KanjiCardFrame } from '../cards/kanji_card_frame';
import { KanjiMeaningsAndTagsCard } from '../cards/meanings_tags_card';
import { KanjiReadingsCard, KanjiReadingsCardSkeleton } from '../cards/readings_card';
import { filterKanjiReadings } from '../../../state/kanji';
import { kanjiTagsSettingsEntries } from './kanji_tags_entries';
import {
  formulaSettingsEntries,
  glyphGraphSettingsEntries,
  kanjiReadingSettingsEntries,
  strokeOrderSettingsEntries,
} from './kanji_settings_entries';

export interface SettingsScreenProps {
  readonly page: TitledPage;
  readonly asBottomSheet: boolean;
}

function KanjiCardPreview(props: { readonly card: KanjiCards; readonly children: ReactNode }): ReactNode {
  return (
    <SettingsPreview>
      <KanjiCardFrame card={props.card} kanji={kSampleKanji}>
        {props.children}
      </KanjiCardFrame>
    </SettingsPreview>
  );
}

export function FormulaSettingsScreenCard(): ReactNode {
  return (
    <KanjiCardPreview card={KanjiCards.formula}>
      <FormulaCard kanji={kSampleKanji} />
    </KanjiCardPreview>
  );
}

/**
 * The glyph graph card of the sample kanji, in the theme of its band: the graph reads the
 * depth, node size and child size factor from the settings, so it follows every frame of
 * their sliders. It is drawn grown, with no growth to replay while a slider moves.
 */
export function GlyphGraphSettingsScreenCard(): ReactNode {
  const theme = FrequencyThemeExtension.useTheme(kSampleKanji.frequency);
  return (
    <ThemeProvider theme={theme}>
      <KanjiCardPreview card={KanjiCards.glyphGraph}>
        <GlyphGraphCard tree={kSampleKanji.components} />
      </KanjiCardPreview>
    </ThemeProvider>
  );
}

/** The stroke order of 漢, playing on its own and again; it follows the size and speed at once. */
export function StrokeOrderSettingsScreenCard(): ReactNode {
  const order = useStrokeOrder('漢', true);
  return (
    <KanjiCardPreview card={KanjiCards.strokeOrder}>
      <StrokeOrderCard char="漢" order={order} />
    </KanjiCardPreview>
  );
}

export function FormulaSettingsScreen(props: SettingsScreenProps): ReactNode {
  return (
    <SettingsScreenForms
      page={props.page}
      asBottomSheet={props.asBottomSheet}
      docPath="features/kanji-dictionary#formula"
      preview={<FormulaSettingsScreenCard />}
      entries={formulaSettingsEntries()}
    />
  );
}

export function GlyphGraphSettingsScreen(props: SettingsScreenProps): ReactNode {
  return (
    <SettingsScreenForms
      page={props.page}
      asBottomSheet={props.asBottomSheet}
      docPath="features/kanji-dictionary#glyph-graph"
      preview={<GlyphGraphSettingsScreenCard />}
      entries={glyphGraphSettingsEntries()}
    />
  );
}

export function StrokeOrderSettingsScreen(props: SettingsScreenProps): ReactNode {
  return (
    <SettingsScreenForms
      page={props.page}
      asBottomSheet={props.asBottomSheet}
      docPath="features/kanji-dictionary#stroke-order"
      preview={<StrokeOrderSettingsScreenCard />}
      entries={strokeOrderSettingsEntries()}
    />
  );
}

/** The sample kanji's readings as the settings filter them: it follows the limit and the nanori switch. */
export function KanjiReadingSettingsScreenCard(): ReactNode {
  const readings = useWatch(filterKanjiReadings(kSampleKanji.readings));
  return (
    <KanjiCardPreview card={KanjiCards.readings}>
      {readings.length > 0 ? (
        <KanjiReadingsCard readings={readings} editable />
      ) : (
        <KanjiReadingsCardSkeleton />
      )}
    </KanjiCardPreview>
  );
}

export function KanjiReadingSettingsScreen(props: SettingsScreenProps): ReactNode {
  return (
    <SettingsScreenForms
      page={props.page}
      asBottomSheet={props.asBottomSheet}
      docPath="features/kanji-dictionary#kanji-readings"
      preview={<KanjiReadingSettingsScreenCard />}
      entries={kanjiReadingSettingsEntries()}
    />
  );
}

export function KanjiTagsSettingsScreenCard(): ReactNode {
  return (
    <KanjiCardPreview card={KanjiCards.tags}>
      <KanjiMeaningsAndTagsCard kanji={kSampleKanji} collapsedCount={9} />
    </KanjiCardPreview>
  );
}

export function KanjiTagsSettingsScreen(props: SettingsScreenProps): ReactNode {
  return (
    <SettingsScreenForms
      page={props.page}
      asBottomSheet={props.asBottomSheet}
      docPath="features/kanji-dictionary#kanji-tags"
      preview={<KanjiTagsSettingsScreenCard />}
      entries={kanjiTagsSettingsEntries()}
    />
  );
}
