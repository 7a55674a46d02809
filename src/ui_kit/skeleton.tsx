// Grey placeholders shaped like what is loading (lines of text in a style, chips, an
// avatar, a history row), and the shimmer over them, which runs only while its page is
// on top and settled and never under reduced motion.
import { keyframes } from '@emotion/react';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { ModalRouteExtension, useRoute } from './router';
import { paintSize } from './ruby/measure';
import { textScaleFactor, useReducedMotion } from './media';
import { mergeStyle, type RubyTextStyle } from './ruby/ruby_segment';
import { useRubyTextTheme } from './ruby/ruby_text';

/** The placeholders' fill: the theme's disabled colour. */
const useDisabledColor = (): string => useTheme().palette.text.disabled;

function TextSkeletonBox(props: { readonly text?: string; readonly style?: RubyTextStyle }): ReactNode {
  const color = useDisabledColor();
  const ref = useRef<HTMLDivElement>(null);
  const style = mergeStyle({}, props.style);
  const fontSize = (style.fontSize ?? 14) * textScaleFactor();
  const [measured, setMeasured] = useState<{ width: number; height: number } | undefined>(undefined);
  const { text } = props;
  const styleKey = JSON.stringify(style);
  useLayoutEffect(() => {
    if (text === undefined) return;
    setMeasured(paintSize(text, style, ref.current));
    // The style's values are what matter, not its identity: `styleKey` stands for `style`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text, styleKey]);
  const height = text === undefined ? (style.lineHeight ?? 1) * fontSize : (measured?.height ?? fontSize);
  const bar = (style.baseline === 'ideographic' ? 0.9 : 0.7) * fontSize;
  return (
    <div
      ref={ref}
      className="text-skeleton-box"
      style={{
        width: text === undefined ? '100%' : measured?.width,
        height,
        position: 'relative',
        flexShrink: 0,
      }}
    >
      <div
        className="text-skeleton-bar"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          // Vertical alignment 1/3: two thirds of the free height above the bar.
          top: ((height - bar) * 2) / 3,
          height: bar,
          borderRadius: fontSize / 4,
          background: color,
        }}
      />
    </div>
  );
}

/** Bars in the shape of `lines` lines of text (a fraction narrows the last one). */
export function TextSkeleton(props: {
  readonly style?: RubyTextStyle;
  readonly text?: string;
  readonly lines?: number;
}): ReactNode {
  const lines = props.lines ?? 1;
  const box = (
    <TextSkeletonBox
      {...(props.text === undefined ? {} : { text: props.text })}
      {...(props.style === undefined ? {} : { style: props.style })}
    />
  );
  if (lines === 1) return box;
  if (lines < 1) return <div style={{ width: `${lines * 100}%` }}>{box}</div>;
  const rows = Math.ceil(lines);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {Array.from({ length: rows }, (_, i) => (
        <div key={i} style={{ width: lines - 1 >= i ? '100%' : `${(lines - Math.floor(lines)) * 100}%` }}>
          {box}
        </div>
      ))}
    </div>
  );
}

const sweep = keyframes`
  from { transform: translateX(-100%); }
  to { transform: translateX(100%); }
`;

/** Whether the page around the caller is the top page and its entry has finished. */
function useRouteSettled(): boolean {
  const route = useRoute();
  if (route === undefined) return true;
  return route.animation.status === 'completed' && !ModalRouteExtension.hasRoutePushedOnTop(route);
}

/** The shimmer over a placeholder; it stands still off the top page and under reduced motion. */
export function SkeletonAnimation(props: {
  readonly children: ReactNode;
  readonly enabled?: boolean;
  readonly color?: string;
}): ReactNode {
  const theme = useTheme();
  const reduced = useReducedMotion();
  const settled = useRouteSettled();
  const on = (props.enabled ?? true) && !reduced && settled;
  const base = props.color ?? theme.palette.background.paper;
  return (
    <Box
      className="skeleton-animation"
      data-shimmer={on ? 'on' : 'off'}
      sx={{ position: 'relative', overflow: 'hidden' }}
    >
      {props.children}
      {on ? (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            background: `linear-gradient(90deg, transparent, ${base}, transparent)`,
            opacity: 0.6,
            animation: `${sweep} 1.5s linear infinite`,
          }}
        />
      ) : null}
    </Box>
  );
}

export function ChipSkeleton(props: { readonly small?: boolean; readonly width: number }): ReactNode {
  const color = useDisabledColor();
  return (
    <div
      className="chip-skeleton"
      style={{
        width: props.width,
        height: props.small === true ? 24 : 28,
        borderRadius: 8,
        background: color,
      }}
    />
  );
}

/** A ruby text while it loads: a reading-sized bar over a base-sized bar. */
export function RubySkeleton(props: { readonly style?: RubyTextStyle }): ReactNode {
  const theme = useRubyTextTheme().applyTextStyle(props.style);
  const base = mergeStyle(theme.style, { baseline: 'ideographic' });
  return (
    <div
      className="ruby-skeleton"
      style={{ display: 'inline-flex', flexDirection: 'column-reverse', alignItems: 'center' }}
    >
      <TextSkeleton text="すごい" style={base} />
      <TextSkeleton text="すごいです" style={theme.effectiveRubyStyle(base)} />
    </div>
  );
}
