// A word as one line: its written form with furigana or romaji, in its band's colour,
// its pitch accent marked in the chosen style, and an optional tap on each character.
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import type { PitchAccentStyle } from '../../records/account/settings_enums';
import { reridaShowFurigana, reridaShowRomaji } from '../../state/account';
import { cssColor } from '../../ui_kit/color';
import { Icon } from '../../ui_kit/icons';
import { useWatch } from '../../ui_kit/provider_scope';
import { styleCss } from '../../ui_kit/ruby/measure';
import { mergeStyle, type RubyTextStyle } from '../../ui_kit/ruby/ruby_segment';
import { RubyTextSpan, useRubyTextTheme } from '../../ui_kit/ruby/ruby_text';
import { FrequencyThemeExtension } from '../../ui_kit/theme';
import type { Rerida } from '../../vocabulary/rerida/rerida';
import {
  type InlineSpan,
  overlineStyle,
  PitchAccentTextSpan,
  reridaTextForm,
  type SpanStyle,
  SplitTextSpan,
} from './pitch_accent_spans';

/**
 * Fields left undefined are omitted, so the span inherits them from the element around it. Sizes
 * come in pixels and go out in rem at 16 to one, so 24 becomes 1.5rem and follows the root font
 * size. A decoration without a thickness gets 1px, and ink skipping is off so the line stays
 * unbroken where a glyph touches it.
 */
function spanCss(style: SpanStyle | undefined): CSSProperties {
  if (style === undefined) return {};
  return {
    ...(style.color === undefined ? {} : { color: style.color }),
    ...(style.fontSize === undefined ? {} : { fontSize: `${style.fontSize / 16}rem` }),
    ...(style.lineHeight === undefined ? {} : { lineHeight: style.lineHeight }),
    ...(style.decoration === undefined
      ? {}
      : {
          textDecorationLine: style.decoration,
          textDecorationColor: style.decorationColor,
          textDecorationThickness: `${style.decorationThickness ?? 1}px`,
          textDecorationSkipInk: 'none',
        }),
  };
}

/**
 * A span with the button role gets no key handling from the browser, so Enter and Space are wired
 * by hand. `preventDefault` keeps Space from scrolling the page.
 */
const activate = (event: KeyboardEvent, run: () => void): void => {
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault();
    run();
  }
};

/** Draws the pieces of `PitchAccentTextSpan` and `SplitTextSpan`. */
export function InlineSpanView(props: {
  readonly span: InlineSpan;
  readonly onTap?: (character: string) => void;
}): ReactNode {
  const { span, onTap } = props;
  switch (span.kind) {
    case 'text': {
      // Both the piece's flag and a handler are needed. With either absent the text stays a plain
      // span, out of the tab order.
      if (span.tappable !== true || onTap === undefined)
        return <span style={spanCss(span.style)}>{span.text}</span>;
      return (
        <span
          role="button"
          tabIndex={0}
          aria-label={span.text}
          className="rerida-char"
          style={{ ...spanCss(span.style), cursor: 'pointer' }}
          onClick={(event) => {
            // Keeps a tap on a character from also firing a click handler on an element around the
            // word.
            event.stopPropagation();
            onTap(span.text);
          }}
          onKeyDown={(event) => {
            activate(event, () => {
              onTap(span.text);
            });
          }}
        >
          {span.text}
        </span>
      );
    }
    case 'drop':
      return (
        <span
          aria-hidden
          data-pitch-drop=""
          style={{
            display: 'inline-block',
            width: span.width,
            height: span.height,
            verticalAlign: 'top',
            background: span.color,
          }}
        />
      );
    // The box has zero width, so the arrow takes no room between characters; the glyph overflows
    // it and moves left by half its own width to sit centred on the boundary. Size 16 gives a 1rem
    // glyph in a box 8px high.
    case 'arrow':
      return (
        <span
          role="img"
          aria-label="pitch drop"
          data-pitch-arrow=""
          style={{
            display: 'inline-block',
            width: 0,
            height: span.size / 2,
            verticalAlign: 'top',
            overflow: 'visible',
          }}
        >
          <Icon
            glyph="arrowDownThick"
            sx={{ fontSize: `${span.size / 16}rem`, color: span.color, transform: 'translateX(-50%)' }}
          />
        </span>
      );
    // Groups nest, so the handler is handed down and reaches tappable text at whatever depth.
    case 'group':
      return (
        <span style={spanCss(span.style)}>
          {span.children.map((child, i) => (
            <InlineSpanView key={i} span={child} {...(onTap === undefined ? {} : { onTap })} />
          ))}
        </span>
      );
  }
}

export interface ReridaTextProps {
  readonly kotoba: Rerida;
  readonly style?: RubyTextStyle;
  readonly pitchAccentStyle: PitchAccentStyle;
  readonly onTap?: (character: string) => void;
}

export function ReridaText(props: ReridaTextProps): ReactNode {
  const { kotoba, onTap } = props;
  const romaji = useWatch(reridaShowRomaji);
  const furigana = useWatch(reridaShowFurigana);
  const band = cssColor(FrequencyThemeExtension.useColor(kotoba.frequency));
  const base: RubyTextStyle = mergeStyle(props.style, { color: band });
  const theme = useRubyTextTheme().applyTextStyle(base);
  // Both settings are watched above, so switching romaji or furigana redraws the word and may pick
  // another of the forms handled below.
  const form = reridaTextForm(kotoba, { pitchAccentStyle: props.pitchAccentStyle, romaji, furigana });
  const tap = onTap === undefined ? {} : { onTap };
  let content: ReactNode;
  if (form.kind === 'ruby') {
    content = <RubyTextSpan segments={form.segments} theme={theme} {...tap} />;
  } else if (form.kind === 'overline') {
    // The pitch marks belong to the reading, so this form builds its own `ruby` element: the
    // written form as base, the marked reading above it. The reading is hidden from screen readers
    // and from selection, and gets no tap handler, so taps land on the written characters alone.
    const rubyStyle = theme.effectiveRubyStyle(mergeStyle(theme.style, base));
    content = (
      <ruby style={{ rubyAlign: 'center', rubyPosition: 'over' }} data-pitch-form="overline">
        <span style={{ lineHeight: 1.0 }}>
          <InlineSpanView span={SplitTextSpan(form.written, { onTap: onTap !== undefined })} {...tap} />
        </span>
        <rt aria-hidden="true" style={{ ...styleCss(rubyStyle), userSelect: 'none' }}>
          <InlineSpanView
            span={PitchAccentTextSpan(form.reading, form.accent, overlineStyle(band), romaji)}
          />
        </rt>
      </ruby>
    );
  } else if (onTap !== undefined) {
    // Split into characters just when taps are wanted; else the text stays one plain string.
    content = <InlineSpanView span={SplitTextSpan(form.text, { onTap: true })} onTap={onTap} />;
  } else {
    content = form.text;
  }
  return (
    <span
      className="rerida-text"
      data-word={kotoba.id}
      style={{ ...styleCss(mergeStyle(theme.style, base)), whiteSpace: 'nowrap' }}
    >
      {content}
    </span>
  );
}
