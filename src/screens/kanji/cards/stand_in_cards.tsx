// The kanji page's glyph graph, stroke order and readings cards in their placeholder
// form: the graph shows its root, the character, and the other two their shapes while
// the page loads.
import { useTheme } from '@mui/material/styles';
import { MaterialCardTitle, MaterialCardWithTitle } from '../../../ui_kit/material_card';
import { SkeletonAnimation } from '../../../ui_kit/skeleton';
import { useGlyphGraphTheme } from '../../../ui_kit/theme';
import type { GlyphComponent } from '../../../vocabulary/kanji/glyph_component';
import { GlyphComponentText } from '../../shared/glyph_component_text';

/** The graph card's root node: the character in the graph's glyph style. */
export function GlyphGraphCardStandIn(props: { readonly tree: GlyphComponent; readonly heroTag?: unknown }) {
  const graph = useGlyphGraphTheme();
  const style = { ...graph.glyphStyle, fontSize: 72, lineHeight: 1 };
  return (
    <MaterialCardWithTitle title={<MaterialCardTitle title="Glyph Graph" />} label="Glyph Graph">
      <div
        data-hero={typeof props.heroTag === 'string' ? props.heroTag : undefined}
        style={{ display: 'flex', justifyContent: 'center', padding: '16px 0' }}
      >
        <GlyphComponentText component={props.tree.copyWith({ components: [] })} style={style} />
      </div>
    </MaterialCardWithTitle>
  );
}

export function StrokeOrderCardStandIn() {
  const theme = useTheme();
  return (
    <MaterialCardWithTitle title={<MaterialCardTitle title="Stroke Order" />} label="Stroke Order">
      <SkeletonAnimation>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <div
            style={{ width: 109, height: 109, borderRadius: 8, background: theme.palette.text.disabled }}
          />
        </div>
      </SkeletonAnimation>
    </MaterialCardWithTitle>
  );
}
