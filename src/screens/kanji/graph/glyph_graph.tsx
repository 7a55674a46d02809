// The glyph composition graph in the page: every node, label and badge an absolutely
// placed element of its own (its own layer, moved by its transform), and one SVG layer
// under them for the dashed branches. The layout is made once per tree, settings and
// width; each frame of the controller only writes transforms, opacities and line ends.
import { ButtonBase } from '@mui/material';
import { type ReactNode, useLayoutEffect, useMemo, useRef } from 'react';
import { glyphGraphSettings, radicalShowAsIcon, radicalShowBadge } from '../../../state/account';
import { cssColor, withOpacity } from '../../../ui_kit/color';
import { cssGradient } from '../../../ui_kit/color_scheme';
import { useElementWidth } from '../../../ui_kit/element_width';
import { useWatch } from '../../../ui_kit/provider_scope';
import { FittedText } from '../../../ui_kit/ruby/ruby_text';
import { type GlyphGraphThemeData, useGlyphGraphTheme } from '../../../ui_kit/theme';
import type { GlyphComponent } from '../../../vocabulary/kanji/glyph_component';
import type { GlyphComponentType } from '../../../vocabulary/kanji/glyph_types';
import { GlyphComponentText } from '../../shared/glyph_component_text';
import { ComponentTypeIcon } from '../../shared/tags';
import type { GraphController } from '../graph_controller';
import {
  branchEnd,
  type GraphItem,
  type GraphLayout,
  graphHeight,
  graphLayout,
  itemFrame,
} from './graph_layout';

/** A dashed circle inside a square of `size`, the border of nodes and badges. */
function DashedRing(props: { readonly size: number; readonly width: number; readonly color: string }) {
  // An SVG stroke is centred on its path, so the radius gives up half the stroke width to keep the
  // ring inside the square: size 100 with width 2 gives 49, and the outer edge lands at 50. A
  // stroke wider than the square would make this negative, which the clamp on `r` below turns into
  // 0.
  const r = (props.size - props.width) / 2;
  return (
    <svg
      aria-hidden
      width={props.size}
      height={props.size}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      <circle
        cx={props.size / 2}
        cy={props.size / 2}
        r={Math.max(0, r)}
        fill="none"
        stroke={props.color}
        strokeWidth={props.width}
        strokeDasharray="5 3"
      />
    </svg>
  );
}

/** One node: a round face with a dashed border and the glyph fitted into it. */
export function GlyphNode(props: {
  readonly component: GlyphComponent;
  /**
   * The diameter in pixels at full scale; growth during the animation comes from the transform of
   * the wrapping element.
   */
  readonly size: number;
  readonly theme: GlyphGraphThemeData;
  /**
   * Left out for a node that takes no presses, which then renders as a plain element instead of a
   * button.
   */
  readonly onPressed?: (component: GlyphComponent) => void;
}): ReactNode {
  const { component, size, theme } = props;
  const border = theme.borderWidth ?? 1;
  // The font size follows the diameter: with the default factor a 100 px node gets a 60 px glyph.
  const glyph = size * (theme.glyphSizeFactor ?? 0.6);
  // Stays undefined when the theme has none, which drops the CSS property and also switches off
  // the shadow below.
  const background = theme.backgroundColor === undefined ? undefined : cssColor(theme.backgroundColor);
  // Shared by the plain and the pressable variant so both look alike. The relative position
  // anchors the absolutely placed ring. The shadow takes the face's own colour: elevation 4 gives
  // an offset of 4 px and a blur of 8 px.
  const face = {
    width: size,
    height: size,
    borderRadius: '50%',
    position: 'relative' as const,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: background,
    ...(theme.gradient === undefined ? {} : { backgroundImage: cssGradient(theme.gradient) }),
    boxShadow:
      (theme.elevation ?? 0) > 0 && background !== undefined
        ? `0 ${String(theme.elevation)}px ${String(2 * (theme.elevation ?? 0))}px ${background}`
        : 'none',
    transition: 'background-color 200ms, box-shadow 200ms',
  };
  // The ring's colour falls back from the edge colour to the main colour and then to opaque black.
  // The glyph comes after the ring, with a line height of 1 so that no extra leading shifts it
  // from the centre.
  const content = (
    <>
      <DashedRing size={size} width={border} color={cssColor(theme.edgeColor ?? theme.color ?? 0xff000000)} />
      <GlyphComponentText
        component={component}
        style={{ ...theme.glyphStyle, fontSize: glyph, lineHeight: 1 }}
      />
    </>
  );
  const { onPressed } = props;
  // Without a handler there is no button role, focus stop or ripple.
  if (onPressed === undefined)
    return (
      <div style={face} data-graph-node={component.char}>
        {content}
      </div>
    );
  return (
    <ButtonBase
      aria-label={component.keyword === undefined ? component.char : `${component.char} ${component.keyword}`}
      onClick={() => {
        // Hands over the component rather than the click event, so one handler can serve all nodes
        // of a graph.
        onPressed(component);
      }}
      data-graph-node={component.char}
      sx={{
        ...face,
        '& .MuiTouchRipple-root': { color: cssColor(withOpacity(theme.color ?? 0xff000000, 0.12)) },
        '&.Mui-focusVisible': { outline: '2px solid', outlineOffset: 2 },
      }}
    >
      {content}
    </ButtonBase>
  );
}

/** A node's keyword on a rounded strip in the border colour. */
export function GlyphKeyword(props: {
  readonly text: string;
  /**
   * The diameter of the node the label belongs to, not the strip's own size.
   */
  readonly size: number;
  readonly theme: GlyphGraphThemeData;
}): ReactNode {
  const { size, theme } = props;
  const min = 0.2 * size;
  const max = 0.3 * size;
  // Half of the tallest strip's height after its vertical padding, so that two lines fit. For a
  // node of 100 px, min is 20 and max 30, the padding takes 4 px above and below, and (30 - 8) / 2
  // gives 11 px. A change to the padding below has to be repeated here; border-box sizing is what
  // makes the maximum height include it.
  const font = (max - (2 * min) / 5) / 2;
  return (
    <div
      data-graph-keyword=""
      style={{
        minWidth: 0.5 * size,
        maxWidth: 1.2 * size,
        minHeight: min,
        maxHeight: max,
        padding: `${String(min / 5)}px ${String(min / 2.5)}px`,
        borderRadius: 8,
        backgroundColor: theme.edgeColor === undefined ? undefined : cssColor(theme.edgeColor),
        overflow: 'hidden',
        boxSizing: 'border-box',
        transition: 'background-color 200ms',
      }}
    >
      <FittedText
        text={props.text}
        minFontSize={font}
        maxLines={2}
        textAlign="center"
        style={{ ...theme.keywordStyle, fontSize: font }}
      />
    </div>
  );
}

/** A radical's or phonetic's badge: its type's icon in a small dashed circle. */
export function GlyphTooltip(props: {
  readonly type: GlyphComponentType;
  /**
   * The badge's own diameter; the caller has already reduced it from the node's.
   */
  readonly size: number;
  readonly theme: GlyphGraphThemeData;
}): ReactNode {
  const { size, theme } = props;
  const asIcon = useWatch(radicalShowAsIcon);
  return (
    <div
      data-graph-badge={props.type.name}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: theme.backgroundColor === undefined ? undefined : cssColor(theme.backgroundColor),
        transition: 'background-color 200ms',
      }}
    >
      <DashedRing
        size={size}
        width={theme.borderWidth ?? 1}
        color={cssColor(theme.edgeColor ?? 0xff000000)}
      />
      <ComponentTypeIcon
        type={props.type}
        size={size * 0.8}
        filled
        asIcon={asIcon}
        {...(theme.color === undefined ? {} : { color: theme.color })}
      />
    </div>
  );
}

/**
 * Picks the element for a layout item. The item's size is its node's diameter for each kind, so
 * labels and badges derive their own measures from it.
 */
function ItemView(props: {
  readonly item: GraphItem;
  readonly theme: GlyphGraphThemeData;
  readonly onPressed: ((component: GlyphComponent) => void) | undefined;
}): ReactNode {
  const { item, theme } = props;
  switch (item.kind) {
    case 'node':
      // The handler is passed on only if the layout marked the node pressable and the graph was
      // given one; otherwise the key is absent and the node renders as a plain element.
      return (
        <GlyphNode
          component={item.component}
          size={item.size}
          theme={theme}
          {...(item.pressable && props.onPressed !== undefined ? { onPressed: props.onPressed } : {})}
        />
      );
    case 'keyword':
      // The layout adds a keyword item only for a node that has a keyword, so the empty fallback
      // just satisfies the type.
      return <GlyphKeyword text={item.component.keyword ?? ''} size={item.size} theme={theme} />;
    case 'badge':
      // A third of the node's diameter: a 100 px node carries a badge of about 33 px, whose icon
      // at 0.8 of that is about 27 px.
      return <GlyphTooltip type={item.component.type} size={item.size / 3} theme={theme} />;
  }
}

/** Writes frame `t` of the layout into the elements: no rendering. */
function paint(
  layout: GraphLayout,
  t: number,
  box: HTMLElement | null,
  items: readonly (HTMLElement | null)[],
  lines: readonly (SVGLineElement | null)[],
): void {
  // The height is written on each frame too, so content below the graph moves along as it grows or
  // shrinks.
  if (box !== null) box.style.height = `${String(graphHeight(layout, t))}px`;
  // Elements are matched to layout items by index. Walking the layout rather than the array
  // ignores entries left over from an earlier, longer layout, and an empty slot is skipped.
  layout.items.forEach((item, i) => {
    const element = items[i];
    if (element === undefined || element === null) return;
    const f = itemFrame(item, t);
    // Transforms apply from right to left: the element is first centred on its origin, then
    // scaled, then moved. A 100 px node at x 200 with scale 0.5 spans -50 to 50, then -25 to 25,
    // then 175 to 225. This relies on the wrapper's transform origin being its top left corner;
    // with another origin the item would drift while scaling.
    element.style.transform = `translate(${String(f.x)}px, ${String(f.y)}px) scale(${String(f.scale)}) translate(-50%, -50%)`;
    element.style.opacity = String(f.opacity);
    // A node not yet grown takes no presses.
    element.style.visibility = f.opacity <= 0 ? 'hidden' : 'visible';
  });
  layout.branches.forEach((branch, i) => {
    const line = lines[i];
    if (line === undefined || line === null) return;
    // Only the far end moves; x1 and y1 stay at the parent's final place as rendered. A branch
    // shares its points, interval and curve with the child's node, so the line's end stays under
    // that node's centre.
    const end = branchEnd(branch, t);
    line.setAttribute('x2', String(end.x));
    line.setAttribute('y2', String(end.y));
  });
}

/**
 * The graph of `tree`, driven by `controller` (none: the full static graph). It takes
 * the width of its place up to what its nodes need.
 */
export function GlyphGraph(props: {
  readonly tree: GlyphComponent;
  readonly controller?: GraphController;
  readonly onPressed?: (component: GlyphComponent) => void;
}): ReactNode {
  const { tree, controller } = props;
  const settings = useWatch(glyphGraphSettings);
  const showBadge = useWatch(radicalShowBadge);
  const theme = useGlyphGraphTheme();
  // If the theme can't produce its faded variant, deeper levels are drawn in the root's colours
  // instead of failing the render.
  const faded = useMemo(() => {
    try {
      return theme.applyOpacity();
    } catch {
      return theme;
    }
  }, [theme]);
  // The width is undefined until the outer element has been measured, which is why that element is
  // rendered in both cases below, with a placeholder inside it at first.
  const [setOuter, available] = useElementWidth();
  // The dependencies name single settings fields, so a new settings object with equal values keeps
  // the layout and doesn't restart the effect below.
  const layout = useMemo(
    () =>
      available === undefined
        ? undefined
        : graphLayout(
            tree,
            {
              depth: settings.depth ?? 2,
              nodeSize: settings.nodeSize ?? 100,
              childSizeFactor: settings.childSizeFactor ?? 2 / 3,
              showBadge,
            },
            available,
          ),
    [tree, settings.depth, settings.nodeSize, settings.childSizeFactor, showBadge, available],
  );
  const box = useRef<HTMLDivElement>(null);
  // Filled by the ref callbacks below, in the order of `layout.items`; `paint` depends on that
  // order.
  const items = useRef<(HTMLElement | null)[]>([]);
  const lines = useRef<(SVGLineElement | null)[]>([]);
  // Runs once the refs are set and before the browser paints. The rendered items carry no
  // transform, so without this first call they would show piled up in the top left corner. Without
  // a controller the value is 1, the finished graph.
  useLayoutEffect(() => {
    if (layout === undefined) return;
    paint(layout, controller?.value ?? 1, box.current, items.current, lines.current);
    // Whatever `onTick` returns becomes the effect's cleanup. The callback closes over one layout,
    // so a new layout or controller has to register again.
    return controller?.onTick((t) => {
      paint(layout, t, box.current, items.current, lines.current);
    });
  }, [layout, controller]);
  // Branches take the faded colour on all levels, including those that start at the root.
  const edge = cssColor(faded.edgeColor ?? faded.color ?? 0xff000000);
  return (
    <div ref={setOuter} style={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
      {layout === undefined ? (
        <div style={{ height: (settings.nodeSize ?? 100) * 1.4 }} />
      ) : (
        <div
          ref={box}
          data-glyph-graph=""
          style={{ position: 'relative', width: layout.width, height: layout.height, overflow: 'visible' }}
        >
          <svg
            aria-hidden
            width={layout.width}
            height={Math.max(layout.height, layout.startHeight)}
            style={{ position: 'absolute', inset: 0, overflow: 'visible', pointerEvents: 'none' }}
          >
            {layout.branches.map((branch, i) => (
              <line
                key={i}
                ref={(line) => {
                  // React passes null when the line goes away, and `paint` skips such slots.
                  lines.current[i] = line;
                }}
                x1={branch.from.x}
                y1={branch.from.y}
                x2={branch.to.x}
                y2={branch.to.y}
                stroke={edge}
                strokeWidth={2}
                strokeDasharray="5 3"
              />
            ))}
          </svg>
          {layout.items.map((item, i) => (
            <div
              key={`${item.kind}:${String(i)}`}
              ref={(element) => {
                items.current[i] = element;
              }}
              style={{
                position: 'absolute',
                left: 0,
                top: 0,
                willChange: 'transform, opacity',
                transformOrigin: '0 0',
              }}
            >
              <ItemView
                item={item}
                // Labels keep the root's colours: their small text stays legible.
                theme={item.level === 0 || item.kind === 'keyword' ? theme : faded}
                onPressed={props.onPressed}
              />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
