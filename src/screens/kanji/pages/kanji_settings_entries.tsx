// The entries of the kanji cards' settings screens (formula, glyph graph, stroke order,
// kanji readings), without their previews: the sheets the cards open show these, the
// pages show them under the preview.
import { Typography } from '@mui/material';
import type { ReactNode } from 'react';
import {
  FormulaSettings,
  GlyphGraphSettings,
  KanjiReadingSettings,
  RadicalSettings,
  StrokeOrderSettings,
} from '../../../records/account/settings';
import { KanjiCards } from '../../../records/account/settings_enums';
import {
  formulaDepth,
  glyphGraphChildSizeFactor,
  glyphGraphDepth,
  glyphGraphNodeSize,
  kanjiReadingFrequencyLimit,
  kanjiReadingLabelType,
  kanjiReadingShowExplicitLabel,
  kanjiReadingShowNanori,
  radicalShowAsIcon,
  radicalShowBadge,
  strokeOrderSize,
  strokeOrderSpeed,
} from '../../../state/account';
import { PreferenceTitle } from '../../../ui_kit/preference_tiles';
import { useWatch } from '../../../ui_kit/provider_scope';
import { SliverExpansionTile } from '../../../ui_kit/sliver_expansion_tile';
import { YomiLabelType } from '../../../vocabulary/kanji/yomi';
import { sentenceCase, SettingsBottomSheet } from '../../shared/settings/settings_frames';
import { KanjiNativeLabelDropdownTile, kanjiTagsSettingsEntries } from './kanji_tags_entries';
import {
  frequencyChoices,
  type SettingSliderProps,
  SettingDropdownTile,
  SettingSliderTile,
  SettingSwitchTile,
} from '../../shared/settings/setting_tiles';

// ---- formula, glyph graph and stroke order

// The sliders of the four screens, each bound to one field of its settings document.
const formulaDepthSlider: SettingSliderProps<FormulaSettings> = {
  title: 'Formula Max Depth Level',
  subtitle: 'Display formula of sub-components down to that level.',
  provider: formulaDepth,
  document: FormulaSettings,
  field: 'depth',
  min: 0,
  max: 4,
  divisions: 4,
  kind: 'integer',
};

/**
 * Four divisions over 0 to 4 put the stops on whole levels: 0, 1, 2, 3 and 4. The range matches
 * the formula slider's, but the value goes to another settings document, so the two depths change
 * independently.
 */
const glyphGraphDepthSlider: SettingSliderProps<GlyphGraphSettings> = {
  title: 'Graph Max Depth',
  subtitle: 'Components will be divided in sub-components down to this level in the tree.',
  provider: glyphGraphDepth,
  document: GlyphGraphSettings,
  field: 'depth',
  min: 0,
  max: 4,
  divisions: 4,
  kind: 'integer',
};

/**
 * Unlike the depth slider, this one sets neither divisions nor the integer kind, so nothing here
 * ties the size to whole numbers or fixed steps.
 */
const glyphGraphNodeSizeSlider: SettingSliderProps<GlyphGraphSettings> = {
  title: 'Graph Node Size',
  subtitle: 'Size of the root node of the graph, children sizes are derived from this size.',
  provider: glyphGraphNodeSize,
  document: GlyphGraphSettings,
  field: 'nodeSize',
  min: 50,
  max: 200,
};

/**
 * A factor of 1 gives a child its parent's size, and the upper bound keeps children from
 * outgrowing their parent. At the lower bound a root of 180 has children of 60, and their own
 * children are 20.
 */
const glyphGraphChildSizeFactorSlider: SettingSliderProps<GlyphGraphSettings> = {
  title: 'Graph Node Child Size Factor',
  subtitle: 'Size of a child node proportional to its parent size.',
  provider: glyphGraphChildSizeFactor,
  document: GlyphGraphSettings,
  field: 'childSizeFactor',
  min: 1 / 3,
  max: 1.0,
};

/** The node size slider alone, which the benchmark of its preview drives. */
export const GlyphGraphNodeSizeSliderTile = (): ReactNode => (
  <SettingSliderTile {...glyphGraphNodeSizeSlider} />
);

/** A real number in its shortest decimal form, always with a fraction: 180 gives "180.0". */
export const realText = (value: number): string =>
  Number.isInteger(value) ? value.toFixed(1) : String(value);

/**
 * The span of 250 in 25 divisions gives steps of 10 px: 50, 60 and so on up to 300. Changing a
 * bound without the divisions would move the stops off the round tens.
 */
const strokeOrderSizeSlider: SettingSliderProps<StrokeOrderSettings> = {
  // A title given as a function is built from the current value, so the size shows in the text:
  // 180 reads "Size: 180.0 px".
  title: (size) => `Size: ${realText(size)} px`,
  provider: strokeOrderSize,
  document: StrokeOrderSettings,
  field: 'size',
  min: 50,
  max: 300,
  divisions: 25,
};

/**
 * The value is a duration per stroke, so a higher setting draws more slowly. The span of 900 in 90
 * divisions gives steps of 10 ms.
 */
const strokeOrderSpeedSlider: SettingSliderProps<StrokeOrderSettings> = {
  // Truncation drops a fraction instead of rounding it: 249.9 would read 249 ms / stroke.
  title: (speed) => `Drawing speed: ${String(Math.trunc(speed))} ms / stroke`,
  provider: strokeOrderSpeed,
  document: StrokeOrderSettings,
  field: 'speed',
  min: 100,
  max: 1000,
  divisions: 90,
  kind: 'integer',
};

/**
 * The keys are the stored values of the `showAsIcon` field. A Map keeps them as booleans, where an
 * object literal would turn them into the strings "true" and "false".
 */
const badgeLabels = new Map([
  [true, 'Icon'],
  [false, 'Kanji'],
]);
/**
 * Keyed by the same booleans as `badgeLabels`; a choice added to one map needs its entry in the
 * other.
 */
const badgeDescriptions = new Map([
  [true, '"bookmarked page" = radical, "sound wave" = phonetic component'],
  [false, '首 = radical, 音 = phonetic component'],
]);

/** The badge switch and, while it is on, the badge's label: one field for both pages. */
function RadicalBadgeTiles(): ReactNode {
  // Watching the switch's value here redraws these tiles alone when it flips. Turning the badge
  // off just takes the dropdown away: `showAsIcon` is not written, so the earlier choice is there
  // when the badge comes back.
  const shown = useWatch(radicalShowBadge);
  return (
    <>
      <SettingSwitchTile
        title="Radical Badge"
        subtitle="Show badge that indicates if component is radical or phonetic component."
        provider={radicalShowBadge}
        document={RadicalSettings}
        field="showBadge"
      />
      {shown ? (
        <SettingDropdownTile
          title="Radical Badge Label"
          items={badgeLabels}
          descriptions={badgeDescriptions}
          provider={radicalShowAsIcon}
          document={RadicalSettings}
          field="showAsIcon"
        />
      ) : null}
    </>
  );
}

/**
 * The badge tiles edit `RadicalSettings`, not the formula's own document, so a change made here
 * also applies to the glyph graph. The title above them tells the user so.
 */
export const formulaSettingsEntries = (): ReactNode[] => [
  <SettingSliderTile {...formulaDepthSlider} key="depth" />,
  <PreferenceTitle key="shared" title="Shared with Glyph Graph Settings" />,
  <RadicalBadgeTiles key="badge" />,
];

/**
 * The two size sliders sit inside the expansion tile as plain children and need no keys, while the
 * entries of the array itself do.
 */
export const glyphGraphSettingsEntries = (): ReactNode[] => [
  <SettingSliderTile {...glyphGraphDepthSlider} key="depth" />,
  <PreferenceTitle key="shared" title="Shared with Formula Settings" />,
  <RadicalBadgeTiles key="badge" />,
  <SliverExpansionTile key="advanced" title={<AdvancedTitle />}>
    <GlyphGraphNodeSizeSliderTile />
    <SettingSliderTile {...glyphGraphChildSizeFactorSlider} />
  </SliverExpansionTile>,
];

function AdvancedTitle(): ReactNode {
  // Rendered as a span because Typography's default paragraph may not be nested in inline content.
  // The colour is a path into the theme's palette; in a theme without that entry the string would
  // pass through as an invalid CSS colour.
  return (
    <Typography component="span" sx={{ fontWeight: 700, color: 'roles.primary' }}>
      Advanced Glyph Graph Settings
    </Typography>
  );
}

/**
 * Both sliders write to `StrokeOrderSettings`, and no other card's settings are mixed in, so there
 * is no "Shared with" title.
 */
export const strokeOrderSettingsEntries = (): ReactNode[] => [
  <SettingSliderTile {...strokeOrderSizeSlider} key="size" />,
  <SettingSliderTile {...strokeOrderSpeedSlider} key="speed" />,
];

// ---- kanji readings

const labelTypeDescriptions = new Map([
  [YomiLabelType.romaji, "Display ON for on'yomi, KUN for kun'yomi."],
  [YomiLabelType.kana, "Display オ for on'yomi, く for kun'yomi."],
  [YomiLabelType.kanji, "Display 音 for on'yomi, 訓 for kun'yomi."],
  [YomiLabelType.detailed, "Distinguish on'yomi by origin (呉, 漢, 唐, 慣) when available, 訓 for kun'yomi."],
]);
/**
 * Built from the enum's values, so a new label type appears among the choices by itself, in enum
 * order. Its description does not: that has to be added to `labelTypeDescriptions` by hand.
 */
const labelTypes = new Map(YomiLabelType.values.map((type) => [type, sentenceCase(type.name)]));

/**
 * The label and filter tiles write to `KanjiReadingSettings`; the last tile comes from the tag
 * settings and is shared with them. When the filters leave a kanji without readings, its page
 * drops the readings card, except in edit mode, where the skeleton stands in.
 */
export const kanjiReadingSettingsEntries = (): ReactNode[] => [
  <PreferenceTitle key="labels" title="Labels" />,
  <SettingDropdownTile
    key="type"
    title="Icon/Label Type"
    items={labelTypes}
    descriptions={labelTypeDescriptions}
    provider={kanjiReadingLabelType}
    document={KanjiReadingSettings}
    field="labelType"
  />,
  <SettingSwitchTile
    key="detailed"
    title="Detailed Label"
    subtitle="Show detailed origin of readings."
    provider={kanjiReadingShowExplicitLabel}
    document={KanjiReadingSettings}
    field="showExplicitLabel"
  />,
  <PreferenceTitle key="filters" title="Filters" />,
  <SettingDropdownTile
    key="frequency"
    title="Frequency Limit"
    subtitle="Hide rarer readings."
    items={frequencyChoices}
    provider={kanjiReadingFrequencyLimit}
    document={KanjiReadingSettings}
    field="frequencyLimit"
  />,
  <SettingSwitchTile
    key="nanori"
    title="Nanori"
    subtitle="Show nanori (readings used in name)."
    provider={kanjiReadingShowNanori}
    document={KanjiReadingSettings}
    field="showNanori"
  />,
  <PreferenceTitle key="shared" title="Shared with Tag Settings" />,
  <KanjiNativeLabelDropdownTile key="native" />,
];

// ---- the cards' sheets

/** Each kanji card's settings: the page title and the entries. */
export const kanjiCardSettings: ReadonlyMap<
  KanjiCards,
  { readonly title: string; readonly entries: () => ReactNode[] }
> = new Map([
  [KanjiCards.glyphGraph, { title: 'Glyph Graph', entries: glyphGraphSettingsEntries }],
  [KanjiCards.strokeOrder, { title: 'Stroke Order', entries: strokeOrderSettingsEntries }],
  [KanjiCards.formula, { title: 'Formula', entries: formulaSettingsEntries }],
  [KanjiCards.tags, { title: 'Kanji Tags', entries: kanjiTagsSettingsEntries }],
  [KanjiCards.readings, { title: 'Kanji Readings', entries: kanjiReadingSettingsEntries }],
]);

/** The sheet form of a kanji card's settings screen. */
export function KanjiCardSettingsSheet(props: { readonly card: KanjiCards }): ReactNode {
  const settings = kanjiCardSettings.get(props.card);
  // A card without an entry in the map gets no sheet at all, so a new kanji card needs a line in
  // `kanjiCardSettings` before its settings can open.
  if (settings === undefined) return null;
  // The entries are made by a plain function call on each render, after an early return, so an
  // entries function must not use hooks itself. State that has to be watched belongs in a
  // component among the entries, as in `RadicalBadgeTiles`. The fixed keys let React keep the
  // tiles' state although the array is new each time.
  return <SettingsBottomSheet label={settings.title} entries={settings.entries()} />;
}
