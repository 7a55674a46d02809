/*
 * Checks how the theme hooks choose a record, by rendering a probe component to a string and
 * keeping what the hook returned. The cases climb the lookup order: no provider at all, then the
 * app theme's record, then a scope laid over it, and last a band colour merged into the card
 * record.
 */
import { ThemeProvider } from '@mui/material/styles';
import { createElement as h, type ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { cssColor } from '../color';
import { Frequency } from '../../vocabulary/core/frequency';
import { buildTheme } from './build_theme';
import {
  GlyphCardTheme,
  MergeWithFrequency,
  useGlyphCardTheme,
  useReridaTheme,
} from './content_theme_scopes';
import { GlyphCardThemeData, ReridaThemeData } from './content_themes';
import { FrequencyTheme, FrequencyThemeData } from './frequency_theme';

const bands = new FrequencyThemeData('light', (scheme) => buildTheme(scheme, false));
const theme = bands.theme(Frequency.common);

/** What `read` gives inside `wrap`, read during a server render. */
function readIn(read: () => unknown, wrap: (child: ReactNode) => ReactNode = (c) => c): unknown {
  // The render is synchronous, so the probe has filled this variable by the time `renderToString`
  // returns.
  let value: unknown;
  function Read(): ReactNode {
    value = read();
    return null;
  }
  renderToString(wrap(h(Read)));
  return value;
}

const inTheme = (child: ReactNode): ReactNode => h(ThemeProvider, { theme }, child);

describe('content theme scopes', () => {
  it('give the empty record without a scope or an app theme', () => {
    expect((readIn(useReridaTheme) as ReridaThemeData).equals(new ReridaThemeData())).toBe(true);
  });

  it('give the app theme’s record, and a scope’s over it', () => {
    // The raw member is read, not its effective getter: an empty record would give undefined here,
    // so 2 proves the registered record was found.
    expect(readIn(() => useReridaTheme().definitionsMaxLines, inTheme)).toBe(2);
    const scoped = readIn(
      () => useGlyphCardTheme().keywordRatio,
      (c) => inTheme(h(GlyphCardTheme, { data: new GlyphCardThemeData({ keywordRatio: 0.5 }), children: c })),
    );
    expect(scoped).toBe(0.5);
  });

  it('colour the glyph with the unclassified band when no band is given', () => {
    const color = readIn(
      () => useGlyphCardTheme().glyphStyle?.color,
      (c) => h(FrequencyTheme, { data: bands, children: inTheme(h(MergeWithFrequency, { children: c })) }),
    );
    // The app theme is built for the common band, so the second check shows the colour comes from
    // the fallback band.
    expect(color).toBe(cssColor(bands.scheme(Frequency.unclassified).primary));
    expect(color).not.toBe(cssColor(bands.scheme(Frequency.common).primary));
  });
});
