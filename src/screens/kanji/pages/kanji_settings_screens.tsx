// The kanji cards' settings screens in their two forms: the page shows the card on the
// sample kanji (or 漢 for the stroke order) under the entries' preview, following every
// change at once; the sheet the card opens shows the entries alone.
import type { ReactNode } from 'react';
import { KanjiCards } from '../../../records/account/settings_enums';
import { glyphGraphChildSizeFactor, glyphGraphDepth, glyphGraphNodeSize } from '../../../state/account';
import { kSampleKanji } from '../../../state/samples';
import { MaterialCardTitle, MaterialCardWithTitle } from '../../../ui_kit/material_card';
import { useWatch } from '../../../ui_kit/provider_scope';
import { useGlyphGraphTheme } from '../../../ui_kit/theme';
import type { GlyphComponent } from '../../../vocabulary/kanji/glyph_component';
import { GlyphComponentText } from '../../shared/glyph_component_text';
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
 * The composition tree down to the graph's depth, each node the size the settings give
 * it: the root the node size, a child its parent's times the child size factor.
 */
function GraphNodes(props: {
  readonly node: GlyphComponent;
  readonly size: number;
  readonly depth: number;
}): ReactNode {
  const factor = useWatch(glyphGraphChildSizeFactor);
  const graph = useGlyphGraphTheme();
  const { node, size, depth } = props;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
      <div
        className="graph-node"
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          border: '1px solid currentColor',
        }}
      >
        <GlyphComponentText
          component={node.copyWith({ components: [] })}
          style={{ ...graph.glyphStyle, fontSize: size / 2, lineHeight: 1 }}
        />
      </div>
      {depth > 0 && node.components.length > 0 ? (
        <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
          {node.components.map((child, i) => (
            <GraphNodes key={i} node={child} size={size * factor} depth={depth - 1} />
          ))}
        </div>
      ) : null}
    </div>
  );
}

export function GlyphGraphSettingsScreenCard(): ReactNode {
  const size = useWatch(glyphGraphNodeSize);
  const depth = useWatch(glyphGraphDepth);
  return (
    <KanjiCardPreview card={KanjiCards.glyphGraph}>
      <MaterialCardWithTitle title={<MaterialCardTitle title="Glyph Graph" />} label="Glyph Graph">
        <div
          className="glyph-graph-preview"
          style={{ display: 'flex', justifyContent: 'center', overflowX: 'auto' }}
        >
          <GraphNodes node={kSampleKanji.components} size={size} depth={depth} />
        </div>
      </MaterialCardWithTitle>
    </KanjiCardPreview>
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
