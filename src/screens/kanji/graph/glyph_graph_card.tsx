// The glyph graph card: the composition graph under the title "Glyph Graph" and, while
// card titles are shown, a legend of the badge kinds that occur within the drawn depth.
import type { ReactNode } from 'react';
import { glyphGraphDepth, radicalShowAsIcon } from '../../../state/account';
import { withOpacity } from '../../../ui_kit/color';
import {
  MaterialCardTitle,
  MaterialCardWithTitle,
  useCardThemeWithDefaults,
} from '../../../ui_kit/material_card';
import { useWatch } from '../../../ui_kit/provider_scope';
import { textStyleCss } from '../../../ui_kit/toolkit_theme';
import { useScheme, useTextTheme } from '../../../ui_kit/view_extensions';
import type { GlyphComponent } from '../../../vocabulary/kanji/glyph_component';
import { GlyphComponentType } from '../../../vocabulary/kanji/glyph_types';
import { ComponentTypeIcon } from '../../shared/tags';
import type { GraphController } from '../graph_controller';
import { GlyphGraph } from './glyph_graph';

function ComponentTypeLegend(props: { readonly type: GlyphComponentType; readonly word: string }): ReactNode {
  const scheme = useScheme();
  const text = useTextTheme();
  const asIcon = useWatch(radicalShowAsIcon);
  const color = scheme.brightness === 'dark' ? withOpacity(0xffffffff, 0.3) : withOpacity(0xff000000, 0.26);
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center' }} data-legend={props.type.name}>
      <ComponentTypeIcon type={props.type} size={12} filled asIcon={asIcon} color={color} />
      <span
        style={{
          ...textStyleCss(text.bodySmall),
          lineHeight: 1,
          color: `rgba(${scheme.brightness === 'dark' ? '255,255,255,0.3' : '0,0,0,0.26'})`,
          whiteSpace: 'pre',
        }}
      >
        {props.word}
      </span>
    </span>
  );
}

/** The badge kinds within the drawn depth; empty when there is neither. */
export function GlyphGraphLegend(props: { readonly tree: GlyphComponent }): ReactNode {
  const depth = useWatch(glyphGraphDepth);
  const radical = props.tree.hasRadical(depth);
  const phonetic = props.tree.hasPhonetic(depth);
  return (
    <div
      data-graph-legend=""
      style={{ display: 'flex', gap: radical && phonetic ? 16 : 0, userSelect: 'text', minHeight: 12 }}
    >
      {radical ? <ComponentTypeLegend type={GlyphComponentType.radical} word=" radical" /> : null}
      {phonetic ? <ComponentTypeLegend type={GlyphComponentType.phonetic} word=" phonetic" /> : null}
    </div>
  );
}

export function GlyphGraphCard(props: {
  readonly tree: GlyphComponent;
  readonly controller?: GraphController;
  readonly onPressed?: (component: GlyphComponent) => void;
  readonly heroTag?: string;
}): ReactNode {
  const card = useCardThemeWithDefaults();
  return (
    <MaterialCardWithTitle title={<MaterialCardTitle title="Glyph Graph" />} label="Glyph Graph">
      <div
        data-hero={props.heroTag}
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <GlyphGraph
          tree={props.tree}
          {...(props.controller === undefined ? {} : { controller: props.controller })}
          {...(props.onPressed === undefined ? {} : { onPressed: props.onPressed })}
        />
        {card.showTitle === true ? <GlyphGraphLegend tree={props.tree} /> : null}
      </div>
    </MaterialCardWithTitle>
  );
}
