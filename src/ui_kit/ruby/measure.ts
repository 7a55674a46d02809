// Text measured the way the page paints it: canvas measureText with the element's own
// font, so widths match what the browser lays out on one line.
import type { CSSProperties } from 'react';
import { textScaleFactor } from '../media';
import type { RubyTextStyle } from './ruby_segment';

let canvas: CanvasRenderingContext2D | null | undefined;

function context(): CanvasRenderingContext2D | null {
  canvas ??= document.createElement('canvas').getContext('2d');
  return canvas;
}

/** The style's font over what `element` inherits, scaled by the text scale. */
export function resolvedFont(
  style: RubyTextStyle,
  element: Element | null,
): {
  readonly font: string;
  readonly fontSize: number;
  readonly letterSpacing: number;
} {
  const inherited = element === null ? undefined : getComputedStyle(element);
  const fontSize =
    style.fontSize === undefined
      ? parseFloat(inherited?.fontSize ?? '14')
      : style.fontSize * textScaleFactor();
  const family = style.fontFamily ?? inherited?.fontFamily ?? 'sans-serif';
  const weight = style.fontWeight ?? inherited?.fontWeight ?? 400;
  return { font: `${weight} ${fontSize}px ${family}`, fontSize, letterSpacing: style.letterSpacing ?? 0 };
}

/** The width and height of `text` on one line in `style`. */
export function paintSize(
  text: string,
  style: RubyTextStyle,
  element: Element | null,
): { readonly width: number; readonly height: number } {
  const { font, fontSize, letterSpacing } = resolvedFont(style, element);
  const ctx = context();
  let width = 0;
  if (ctx !== null) {
    ctx.font = font;
    width = ctx.measureText(text).width + letterSpacing * Array.from(text).length;
  }
  return { width, height: fontSize * (style.lineHeight ?? 1) };
}

/** A style as CSS: sizes follow the text scale through rem. */
export function styleCss(style: RubyTextStyle | undefined): CSSProperties {
  if (style === undefined) return {};
  const css: CSSProperties = {};
  if (style.fontFamily !== undefined) css.fontFamily = style.fontFamily;
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize / 16}rem`;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.color !== undefined) css.color = style.color;
  return css;
}
