// Shortcuts the screens use on the view tree: the theme's scheme and type scale, an
// element's box in the window, spacing between elements, and capture of a view as PNG.
import { useTheme } from '@mui/material/styles';
import { toBlob } from 'html-to-image';
import {
  cloneElement,
  type CSSProperties,
  isValidElement,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { IterableExtension } from '../base/utils';
import type { SurfaceColorScheme } from './color_scheme';
import type { TextTheme } from './toolkit_theme';

export const useScheme = (): SurfaceColorScheme => useTheme().toolkit.scheme;
export const useTextTheme = (): TextTheme => useTheme().toolkit.textTheme;

/** The shared empty placeholder, which `spaced` leaves out. */
export const shrink: ReactElement = <span hidden data-shrink />;

function Gap(props: { readonly size: number }) {
  return (
    <span aria-hidden style={{ display: 'block', flex: 'none', width: props.size, height: props.size }} />
  );
}

const GAP = Symbol('gap');

/** The elements without placeholders, a `space` × `space` gap between every two. */
export function spaced(elements: Iterable<ReactNode>, space = 8): ReactNode[] {
  const kept = [...elements]
    .filter((element) => element !== shrink)
    .map((element, i) =>
      isValidElement(element) && element.key === null ? cloneElement(element, { key: `item-${i}` }) : element,
    );
  return [...IterableExtension.insertBetween(kept, GAP)].map((element, i) =>
    element === GAP ? <Gap key={`gap-${i}`} size={space} /> : element,
  );
}

/** Marks a view that can be captured on its own. */
export function CaptureBoundary(props: {
  readonly children: ReactNode;
  readonly style?: CSSProperties;
  readonly ref?: Ref<HTMLDivElement>;
}) {
  return (
    <div ref={props.ref} data-capture-boundary="" style={{ display: 'flow-root', ...props.style }}>
      {props.children}
    </div>
  );
}

export interface CapturedImage {
  /** PNG bytes at `scale` pixels per logical pixel. */
  readonly png: Uint8Array;
  readonly scale: number;
}

/**
 * A PNG of the capture boundary `element` at the device pixel ratio; none for an element
 * that is not a boundary, or when nothing could be encoded.
 */
export async function captureImage(element: Element): Promise<CapturedImage | undefined> {
  if (!(element instanceof HTMLElement) || !element.hasAttribute('data-capture-boundary')) return undefined;
  const scale = window.devicePixelRatio;
  // The copy is drawn away from the page, where views that render only on screen would stay empty.
  const skipped = [element, ...element.querySelectorAll<HTMLElement>('*')].filter(
    (node) => getComputedStyle(node).contentVisibility === 'auto',
  );
  const inline = skipped.map((node) => node.style.contentVisibility);
  for (const node of skipped) node.style.contentVisibility = 'visible';
  try {
    const blob = await toBlob(element, {
      pixelRatio: scale,
      fontEmbedCSS: await usedFontFaces(element),
      // The boundary's own margin lies outside what it shows.
      style: { margin: '0' },
    });
    if (blob === null || blob.size === 0) return undefined;
    return { png: new Uint8Array(await blob.arrayBuffer()), scale };
  } finally {
    skipped.forEach((node, i) => {
      node.style.contentVisibility = inline[i] ?? '';
    });
  }
}

const fontData = new Map<string, Promise<string>>();

function dataUrl(url: string): Promise<string> {
  let data = fontData.get(url);
  if (data === undefined) {
    data = fetch(url)
      .then((response) => response.blob())
      .then(
        (blob) =>
          new Promise<string>((resolve, reject) => {
            const reader = new FileReader();
            reader.onload = () => {
              resolve(reader.result as string);
            };
            reader.onerror = () => {
              reject(reader.error ?? new Error('the font could not be read'));
            };
            reader.readAsDataURL(blob);
          }),
      );
    fontData.set(url, data);
  }
  return data;
}

function inRange(range: string, codePoints: readonly number[]): boolean {
  return range.split(',').some((part) => {
    const [from, to] = part
      .trim()
      .replace(/^U\+/i, '')
      .split('-')
      .map((hex) => parseInt(hex.replace(/\?/g, '0'), 16));
    if (from === undefined || Number.isNaN(from)) return false;
    const end = to ?? (part.includes('?') ? parseInt(part.trim().slice(2).replace(/\?/g, 'f'), 16) : from);
    return codePoints.some((c) => c >= from && c <= end);
  });
}

/**
 * The font faces the capture needs, embedded: only the subsets whose range holds a
 * character of the view, since the Japanese font comes in well over a hundred.
 */
async function usedFontFaces(element: HTMLElement): Promise<string> {
  const codePoints: number[] = [];
  for (const character of element.textContent ?? '') codePoints.push(character.codePointAt(0) ?? 0);
  const faces: Promise<string>[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const range = rule.style.getPropertyValue('unicode-range');
      if (range !== '' && !inRange(range, codePoints)) continue;
      const src = /url\(["']?([^"')]+\.woff2)["']?\)/.exec(rule.style.getPropertyValue('src'))?.[1];
      if (src === undefined) continue;
      const url = new URL(src, sheet.href ?? document.baseURI).href;
      const descriptors = ['font-family', 'font-style', 'font-weight', 'unicode-range']
        .map((name) => [name, rule.style.getPropertyValue(name)] as const)
        .filter(([, value]) => value !== '')
        .map(([name, value]) => `${name}: ${value};`)
        .join(' ');
      faces.push(
        dataUrl(url).then((data) => `@font-face { ${descriptors} src: url(${data}) format('woff2'); }`),
      );
    }
  }
  return (await Promise.all(faces)).join('\n');
}
