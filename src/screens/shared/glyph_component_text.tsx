// The text of a glyph component, with an image for characters the font draws badly. The
// kanji views and the item app bar's glyph title both draw it.
import { useLayoutEffect, useRef, useState } from 'react';
import { glyphImageUrl } from '../../state/glyph_images';
import { cssColor } from '../../ui_kit/color';
import { textScaleFactor } from '../../ui_kit/media';
import { useWatch } from '../../ui_kit/provider_scope';
import { resolvedFont } from '../../ui_kit/ruby/measure';
import type { RubyTextStyle } from '../../ui_kit/ruby/ruby_segment';
import { useScheme } from '../../ui_kit/view_extensions';
import type { GlyphComponent } from '../../vocabulary/kanji/glyph_component';

/**
 * The canvas font of a style that names its family and size, at the current text scale;
 * none when it leaves them to what the element inherits. Working it out from the style
 * alone keeps a grid of cards from asking the browser for computed styles while it draws.
 */
export function styleFont(style: RubyTextStyle): string | undefined {
  if (style.fontFamily === undefined || style.fontSize === undefined) return undefined;
  return `${style.fontWeight ?? 400} ${style.fontSize * textScaleFactor()}px ${style.fontFamily}`;
}

/** How wide the font draws a character, as a share of the font size; cached per font. */
const widthShares = new Map<string, number>();

function knownShare(char: string, style: RubyTextStyle): number | undefined {
  const font = styleFont(style);
  return font === undefined ? undefined : widthShares.get(`${font}|${char}`);
}

function measureShare(char: string, style: RubyTextStyle, element: Element | null): number | undefined {
  const { font, fontSize } =
    styleFont(style) === undefined
      ? resolvedFont(style, element)
      : { font: styleFont(style) as string, fontSize: (style.fontSize as number) * textScaleFactor() };
  const key = `${font}|${char}`;
  const known = widthShares.get(key);
  if (known !== undefined) return known;
  // A font still loading would be measured in its fallback: wait for it instead.
  if (typeof document !== 'undefined' && !document.fonts.check(font, char)) return undefined;
  const canvas = (measureShare.canvas ??= document.createElement('canvas').getContext('2d'));
  if (canvas === null || fontSize <= 0) return 1;
  canvas.font = font;
  const share = canvas.measureText(char).width / fontSize;
  widthShares.set(key, share);
  return share;
}
measureShare.canvas = undefined as CanvasRenderingContext2D | null | undefined;

/** Whether the font draws `char` about as wide as a character should be. */
export function fontDrawsWell(share: number): boolean {
  return share > 0.5 && share < 1.1;
}

function ComponentTextForm(props: { readonly component: GlyphComponent; readonly style: RubyTextStyle }) {
  const { style } = props;
  return (
    <span
      lang="ja"
      className="glyph-component-text"
      style={{
        fontFamily: style.fontFamily,
        fontSize: style.fontSize === undefined ? undefined : `${style.fontSize / 16}rem`,
        fontWeight: style.fontWeight,
        lineHeight: style.lineHeight,
        color: style.color,
      }}
    >
      {props.component.charOrComposition}
    </span>
  );
}

function ComponentImage(props: {
  readonly component: GlyphComponent;
  readonly style: RubyTextStyle;
  readonly color: string;
}) {
  const url = useWatch(glyphImageUrl(props.component.char));
  const src = url.hasValue ? url.value : undefined;
  if (src === undefined) return <ComponentTextForm component={props.component} style={props.style} />;
  const size = `${(props.style.fontSize ?? 14) / 16}rem`;
  // A mask tints the image in the text colour; the image itself is never page markup.
  return (
    <span
      role="img"
      aria-label={props.component.char}
      data-glyph-image=""
      style={{
        display: 'inline-block',
        verticalAlign: 'middle',
        width: size,
        height: size,
        backgroundColor: props.color,
        maskImage: `url("${src}")`,
        maskSize: 'contain',
        maskRepeat: 'no-repeat',
        maskPosition: 'center',
      }}
    />
  );
}

/**
 * A component's character in `style`; one the font draws at most half or at least 1.1
 * times the font size wide shows as the glyph-image service's image instead.
 */
export function GlyphComponentText(props: {
  readonly component: GlyphComponent;
  readonly style: RubyTextStyle;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const scheme = useScheme();
  const { component, style } = props;
  const [share, setShare] = useState<number | undefined>(() =>
    component.isUnknown ? 1 : knownShare(component.char, style),
  );
  const styleKey = JSON.stringify(style);
  useLayoutEffect(() => {
    if (component.isUnknown) {
      setShare(1);
      return undefined;
    }
    // Measured before: the first draw already had it.
    const known = knownShare(component.char, style);
    if (known !== undefined) {
      setShare(known);
      return undefined;
    }
    let live = true;
    const measured = measureShare(component.char, style, ref.current);
    if (measured !== undefined) setShare(measured);
    else {
      const { font } = resolvedFont(style, ref.current);
      void document.fonts.load(font, component.char).then(() => {
        if (live) setShare(measureShare(component.char, style, ref.current) ?? 1);
      });
    }
    return () => {
      live = false;
    };
    // The character and the style's values matter, not the objects' identity: `styleKey` stands for `style`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [component.char, component.isUnknown, styleKey]);
  const drawsWell = share === undefined || fontDrawsWell(share);
  return (
    <span ref={ref} className="glyph-component" style={{ lineHeight: style.lineHeight }}>
      {drawsWell ? (
        <ComponentTextForm component={component} style={style} />
      ) : (
        <ComponentImage
          component={component}
          style={style}
          color={style.color ?? cssColor(scheme.onSurface)}
        />
      )}
    </span>
  );
}
