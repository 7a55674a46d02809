// The formula card: a kanji written as sums of its parts, one line per composed node of
// its component tree down to the chosen depth (kanji = part + part, part = part + part).
import { Badge } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { formulaDepth, radicalShowAsIcon, radicalShowBadge } from '../../../state/account';
import { cssColor, withOpacity, type Color } from '../../../ui_kit/color';
import { MaterialCardTitle, MaterialCardWithTitle } from '../../../ui_kit/material_card';
import { useWatch } from '../../../ui_kit/provider_scope';
import { ChipSkeleton, SkeletonAnimation } from '../../../ui_kit/skeleton';
import { textStyleCss } from '../../../ui_kit/toolkit_theme';
import { useScheme, useTextTheme } from '../../../ui_kit/view_extensions';
import type { Kanji } from '../../../vocabulary/kanji/kanji';
import type { GlyphComponent } from '../../../vocabulary/kanji/glyph_component';
import { GlyphComponentType } from '../../../vocabulary/kanji/glyph_types';
import { GlyphTag } from '../../../vocabulary/tags/tag';
import { ComponentTypeIcon, TagChip } from '../../shared/tags';

/**
 * One summand of a line. The count starts at 1 and grows with each equal sibling, so it is never
 * 0.
 */
export interface FormulaPart {
  readonly component: GlyphComponent;
  readonly count: number;
}

export interface FormulaLine {
  readonly head: GlyphComponent;
  readonly parts: readonly FormulaPart[];
}

/**
 * The lines of a tree down to `depth`: each known node with a keyword and children, its
 * parts being its children with unknown ones replaced by theirs, equal parts counted.
 */
export function formulaLines(tree: GlyphComponent, depth: number): FormulaLine[] {
  // Lines follow the order in which the tree is flattened, and a greater depth can add lines for
  // nodes further down.
  const lines: FormulaLine[] = [];
  for (const node of tree.flattened({ depth })) {
    // A leaf has nothing to be the sum of, so it gets no line of its own, though it can still be a
    // part in another node's line.
    if (node.components.length === 0) continue;
    const parts: { component: GlyphComponent; count: number }[] = [];
    for (const child of node.flattenedByKnownChildren) {
      // Parts are matched with equals, since two nodes for the same component may be separate
      // objects that a Map or === would keep apart. Children 木, 木, 木 give one part with count 3;
      // 日, 木, 日 give 日 with count 2, then 木, as the first occurrence sets the place.
      const seen = parts.find((p) => p.component.equals(child));
      if (seen === undefined) parts.push({ component: child, count: 1 });
      else seen.count++;
    }
    // A node can have children and still yield no known ones; skipping it avoids a head followed
    // by no sum.
    if (parts.length > 0) lines.push({ head: node, parts });
  }
  return lines;
}

/**
 * Hidden from screen readers, because the signs are decoration around the chips. The colour is the
 * caller's, else the text style's, else opaque black.
 */
export function FormulaSymbol(props: { readonly text: string; readonly color?: Color }) {
  const textTheme = useTextTheme();
  const style = textTheme.titleLarge;
  return (
    <span
      aria-hidden
      style={{ ...textStyleCss(style), color: cssColor(props.color ?? style.color ?? 0xff000000) }}
    >
      {props.text}
    </span>
  );
}

/** A chip with a small round badge of a component type at its top end corner. */
export function GlyphComponentTypeBadge(props: {
  readonly type: GlyphComponentType;
  readonly asIcon: boolean;
  readonly children: ReactNode;
}) {
  const scheme = useScheme();
  // The inner span draws the whole badge: 3 pixels of padding around a 16 pixel icon, about 22
  // across. The padding, minimum width and fixed height of MUI's own badge are therefore reset
  // below; left in place, they would stretch the circle. The shadow reuses the fill colour.
  const fill = scheme.secondaryContainer;
  const ink = scheme.onSecondaryContainer;
  return (
    <Badge
      overlap="rectangular"
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
      badgeContent={
        <span
          data-badge={props.type.name}
          style={{ display: 'inline-flex', padding: 3, borderRadius: '50%', background: cssColor(fill) }}
        >
          <ComponentTypeIcon
            type={props.type}
            size={16}
            filled
            asIcon={props.asIcon}
            color={withOpacity(ink, 0.8)}
          />
        </span>
      }
      sx={{
        '& .MuiBadge-badge': {
          p: 0,
          minWidth: 0,
          height: 'auto',
          borderRadius: '50%',
          boxShadow: `0 1px 2px ${cssColor(fill)}`,
          transition: 'all 200ms',
        },
      }}
    >
      {props.children}
    </Badge>
  );
}

function PartChip(props: {
  readonly part: FormulaPart;
  /**
   * Without a handler the chip is made not linkable. With one, a press hands over the component
   * itself, whatever arguments the chip passes to its callback.
   */
  readonly onPressed?: (component: GlyphComponent) => void;
}) {
  const showBadge = useWatch(radicalShowBadge);
  const asIcon = useWatch(radicalShowAsIcon);
  const { component, count } = props.part;
  const { onPressed } = props;
  // The tag needs a keyword, so a component that has none shows "???" instead.
  const chip = (
    <TagChip
      tag={new GlyphTag(component.char, component.keyword ?? '???')}
      {...(onPressed === undefined
        ? { linkable: false }
        : {
            onPressed: () => {
              onPressed(component);
            },
          })}
    />
  );
  // Just these two types carry a badge, and only while the badge setting is on; a component of
  // another type shows its plain chip.
  const typed =
    component.type === GlyphComponentType.radical || component.type === GlyphComponentType.phonetic;
  // The multiplier appears from 2 upwards: count 3 puts "3×" before the chip, count 1 puts
  // nothing. It stands outside the badge, which wraps the chip alone.
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
      {count >= 2 ? <FormulaSymbol text={`${count}×`} /> : null}
      {typed && showBadge ? (
        <GlyphComponentTypeBadge type={component.type} asIcon={asIcon}>
          {chip}
        </GlyphComponentTypeBadge>
      ) : (
        chip
      )}
    </span>
  );
}

function Line(props: {
  readonly kanji: Kanji;
  readonly line: FormulaLine;
  readonly onPressed?: (component: GlyphComponent) => void;
}) {
  const { kanji, line } = props;
  // Compared by character, so any head with the kanji's own character counts as the page's kanji.
  const own = line.head.char === kanji.char;
  // The frequency belongs to the kanji, so a line for one of its parts leaves it undefined rather
  // than showing the whole kanji's value on the part.
  const head = new GlyphTag(line.head.char, line.head.keyword, own ? kanji.freq : undefined);
  // The signs are built from the index: "=" before the first part, "+" before each later one, so
  // parts a, b, c read head = a + b + c. Each sign shares a span with its part, so that wrapping
  // cannot part them. onPressed goes to the parts and not to the head, whose chip keeps its
  // default behaviour unless it is the kanji's own.
  return (
    <div
      role="group"
      aria-label={`${line.head.char} formula`}
      style={{ display: 'flex', alignItems: 'center', gap: 8 }}
    >
      {/* The kanji's own head is the page itself: it opens nothing. */}
      <TagChip tag={head} {...(own ? { linkable: false } : {})} />
      <div
        style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', gap: 8 }}
      >
        {line.parts.map((part, i) => (
          <span key={i} style={{ display: 'inline-flex', alignItems: 'center', gap: 8, maxWidth: '100%' }}>
            <FormulaSymbol text={i === 0 ? '=' : '+'} />
            <PartChip
              part={part}
              {...(props.onPressed === undefined ? {} : { onPressed: props.onPressed })}
            />
          </span>
        ))}
      </div>
    </div>
  );
}

/** The kanji's formula lines in a card "Formula"; nothing at all without a line. */
export function FormulaCard(props: {
  readonly kanji: Kanji;
  readonly onPressed?: (component: GlyphComponent) => void;
}) {
  const depth = useWatch(formulaDepth);
  // Recomputed on every render, so a change of the depth setting redraws the card with more or
  // fewer lines.
  const lines = formulaLines(props.kanji.components, depth);
  if (lines.length === 0) return null;
  return (
    <MaterialCardWithTitle title={<MaterialCardTitle title="Formula" />} label="Formula">
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8 }}>
          {lines.map((line, i) => (
            <Line
              key={i}
              kanji={props.kanji}
              line={line}
              {...(props.onPressed === undefined ? {} : { onPressed: props.onPressed })}
            />
          ))}
        </div>
      </div>
    </MaterialCardWithTitle>
  );
}

export function FormulaCardSkeleton() {
  const theme = useTheme();
  const disabled = theme.palette.text.disabled;
  // FormulaSymbol takes a numeric colour, while the palette's disabled colour is a CSS string, so
  // the placeholder signs are drawn here with the same text style.
  const symbol = (text: string) => (
    <span aria-hidden style={{ ...textStyleCss(theme.toolkit.textTheme.titleLarge), color: disabled }}>
      {text}
    </span>
  );
  // Has the shape of one line with two parts, under the same title and label as the loaded card.
  return (
    <MaterialCardWithTitle title={<MaterialCardTitle title="Formula" />} label="Formula">
      <SkeletonAnimation>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <ChipSkeleton width={60} />
          {symbol('=')}
          <ChipSkeleton width={60} />
          {symbol('+')}
          <ChipSkeleton width={60} />
        </div>
      </SkeletonAnimation>
    </MaterialCardWithTitle>
  );
}
