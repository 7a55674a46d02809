// Facts of the window and the platform that the browser gives: size, colour scheme,
// reduced motion, text scale, pixel ratio; and the system bars a browser has, which is
// the theme colour of the page. Each is a React hook over the browser's own events.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { keyboardInset } from '../platform/keyboard';
import { type Color, cssColor } from './color';
import { EdgeInsets } from './geometry';
import type { WindowMetrics } from './responsive';

type Unsubscribe = () => void;

function subscribeResize(onChange: () => void): Unsubscribe {
  window.addEventListener('resize', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
  };
}

let metrics: WindowMetrics | undefined;
function readWindowMetrics(): WindowMetrics {
  const width = window.innerWidth;
  const height = window.innerHeight;
  // The page does not ask for the space under notches and bars (no viewport-fit=cover),
  // so the browser keeps content out of it and no view padding is left to add.
  if (metrics?.width !== width || metrics.height !== height) {
    metrics = { width, height, viewPadding: EdgeInsets.zero };
  }
  return metrics;
}

const nodeWindow: WindowMetrics = { width: 1280, height: 800, viewPadding: EdgeInsets.zero };

export function useWindowMetrics(): WindowMetrics {
  return useSyncExternalStore(subscribeResize, readWindowMetrics, () => nodeWindow);
}

function useMediaQuery(query: string): boolean {
  return useSyncExternalStore(
    (onChange) => {
      const list = window.matchMedia(query);
      list.addEventListener('change', onChange);
      return () => {
        list.removeEventListener('change', onChange);
      };
    },
    () => window.matchMedia(query).matches,
    () => false,
  );
}

/** "prefers-reduced-motion: reduce": the platform asks for animations to be disabled. */
export const useReducedMotion = (): boolean => useMediaQuery('(prefers-reduced-motion: reduce)');

/** The platform's brightness from "prefers-color-scheme". */
export const usePlatformBrightness = (): 'light' | 'dark' =>
  useMediaQuery('(prefers-color-scheme: dark)') ? 'dark' : 'light';

let textScale: { readonly value: number; readonly at: number } | undefined;

/**
 * The user's text scale: the root font size over the default 16 px. Read once in a while
 * rather than per element: reading asks the browser for the root's computed style, which
 * while a list of cards is drawn would recalculate the page's styles each time.
 */
export function textScaleFactor(): number {
  const now = performance.now();
  if (textScale === undefined || now - textScale.at > 250) {
    const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
    textScale = { value: Number.isFinite(size) && size > 0 ? size / 16 : 1, at: now };
  }
  return textScale.value;
}

export interface SystemBarColors {
  readonly statusBar?: Color;
  readonly navigationBar?: Color;
  readonly navigationBarDivider?: Color;
  readonly navigationBarIconsDark?: boolean;
}

let systemBars: SystemBarColors = {};

/**
 * Colours the browser's bar by `<meta name="theme-color">`. A browser has no navigation
 * bar of its own: those colours are only kept, for callers that read them back.
 */
export function setSystemBarColors(colors: SystemBarColors): void {
  systemBars = { ...systemBars, ...colors };
  if (colors.statusBar === undefined || typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta === null) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = cssColor(colors.statusBar);
}

/** The height the on-screen keyboard covers, kept up to date. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(keyboardInset);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (viewport === null) return undefined;
    const update = (): void => {
      setInset(keyboardInset());
    };
    viewport.addEventListener('resize', update);
    return () => {
      viewport.removeEventListener('resize', update);
    };
  }, []);
  return inset;
}
