// The band themes and their schemes, the app's layout table, the input border and the
// settings that shape a built theme.
import type { Theme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { cssColor } from '../color';
import { SurfaceColorScheme } from '../color_scheme';
import { Breakpoint } from '../responsive';
import { ThemeDataExtension, themeExtension } from '../toolkit_theme';
import { Frequency } from '../../vocabulary/core/frequency';
import { buildTheme, type RubyTextThemeData, ThemeExtensionNames } from './build_theme';
import { BorderSide, type BorderCanvas, FilledInputBorder } from './filled_input_border';
import { FrequencyThemeData } from './frequency_theme';
import { kResponsiveTheme } from './responsive_theme';
import type { JapaneseTextTheme } from './typography';

/**
 * Each call makes a fresh data object with its own counter, so counts do not carry over between
 * tests, as they would with the static `themesBuilt`.
 */
function counting(): { readonly data: FrequencyThemeData; readonly built: () => number } {
  let built = 0;
  const data = new FrequencyThemeData('light', (scheme) => {
    built++;
    return buildTheme(scheme, false);
  });
  // The count is handed out through a function because a plain number would be copied here and
  // stay 0, before the first look-up has built anything.
  return { data, built: () => built };
}

describe('band themes', () => {
  it('builds a band once per data object and takes an absent band as unclassified', () => {
    const { data, built } = counting();
    const rare = data.theme(Frequency.rare);
    // Identity, not equality: the second look-up must return the stored theme, since rebuilding
    // would hand dependants a new object.
    expect(data.theme(Frequency.rare)).toBe(rare);
    expect(built()).toBe(1);
    expect(data.theme(undefined)).toBe(data.theme(Frequency.unclassified));
    expect(data.scheme(null)).toBe(data.scheme(Frequency.unclassified));
    // One build for rare and one for unclassified. The absent band shares the latter's entry, and
    // the scheme look-ups never call the builder.
    expect(built()).toBe(2);
    // The theme carries the very scheme object that `scheme` returns, because `theme` passes its
    // cached scheme to the builder.
    expect(rare.toolkit.scheme).toBe(data.scheme(Frequency.rare));
  });

  it('takes the default seed for every band a partial map leaves out', () => {
    // Must differ from the default epic seed, 0xffaf1781, or the test could not tell whether the
    // map was read.
    const epic = 0xff00897b;
    const data = new FrequencyThemeData('dark', (scheme) => buildTheme(scheme, false), {
      seedColors: new Map([[Frequency.epic, epic]]),
    });
    expect(data.scheme(Frequency.epic)).toEqual(SurfaceColorScheme.fromSeed('dark', epic));
    for (const band of Frequency.values.filter((b) => b !== Frequency.epic)) {
      const seed = FrequencyThemeData.defaultSeedColors.get(band)!;
      expect(data.scheme(band)).toEqual(SurfaceColorScheme.fromSeed('dark', seed));
    }
  });

  it('draws the gradient over the primary containers of uncommon, rare and epic', () => {
    const { data } = counting();
    const gradient = data.gradientFromSchemes();
    expect(gradient.colors).toEqual(
      [Frequency.uncommon, Frequency.rare, Frequency.epic].map((b) => data.scheme(b).primaryContainer),
    );
    expect([gradient.begin, gradient.end]).toEqual(['topLeft', 'bottomRight']);
    // A custom getter replaces the default `primaryContainer`; the first colour belongs to
    // uncommon, which starts the gradient.
    expect(data.gradientFromSchemes({ getColor: (s) => s.primary }).colors[0]).toBe(
      data.scheme(Frequency.uncommon).primary,
    );
  });
});

describe('the app layout table', () => {
  it('fills medium from small and xsmall', () => {
    const table = kResponsiveTheme();
    // The table is made once and kept at module level, so repeated calls yield one object.
    expect(table).toBe(kResponsiveTheme());
    // Only xsmall has a maximum width, so medium falls back two steps to 640. Its margin comes
    // from small, while its padding skips the entry at large and comes from xsmall.
    expect(table.maxWidth(Breakpoint.medium)).toBe(640);
    expect(table.margin(Breakpoint.medium)).toEqual({ left: 32, top: 0, right: 32, bottom: 16 });
    expect(table.padding(Breakpoint.medium)).toEqual({ left: 12, top: 12, right: 12, bottom: 12 });
    expect(table.spacing(Breakpoint.xlarge)).toEqual({ width: 16, height: 16 });
    // A breakpoint's start belongs to it: 839 is still small, which begins at 600, and 840 is
    // already medium.
    expect([839, 840, 1280].map((w) => table.breakpoint(w).name)).toEqual(['small', 'medium', 'large']);
  });
});

describe('FilledInputBorder', () => {
  const side: BorderSide = { color: 0xff6750a4, width: 2, style: 'solid', strokeAlign: -1 };

  // `scale` passes on only the side, so the radius of 20 is dropped and the constructor fills in
  // 8.
  it('scales the side and goes back to the default radius', () => {
    const scaled = new FilledInputBorder({ borderSide: side, borderRadius: 20 }).scale(0.5);
    expect(scaled.borderRadius).toBe(8);
    expect(scaled.borderSide.width).toBe(1);
    // At a factor of 0 or below the style itself becomes none, so `paint` and `css` treat the
    // border as absent.
    expect(new FilledInputBorder({ borderSide: side }).scale(0).borderSide.style).toBe('none');
  });

  it('interpolates with another filled border, and from nothing by scaling', () => {
    const from = new FilledInputBorder({ borderRadius: 4 });
    const to = new FilledInputBorder({ borderSide: side, borderRadius: 12 });
    // The radius is 4 + (12 − 4) × 0.5 = 8, here interpolated rather than defaulted. The width
    // runs from the empty side's 0 to 2, giving 1.
    const half = to.lerpFrom(from, 0.5)!;
    expect(half.borderRadius).toBe(8);
    expect(half.borderSide.width).toBe(1);
    // At 1 the side is the target's own, with no colour mixing, and the radius reaches 4 + 8 = 12.
    expect(from.lerpTo(to, 1)!.equals(to)).toBe(true);
    expect(to.lerpFrom(undefined, 0.25)!.equals(to.scale(0.25))).toBe(true);
    expect(to.lerpFrom({ kind: 'outline' }, 0.5)).toBeUndefined();
    expect(to.copyWith().equals(to)).toBe(true);
    expect(to.copyWith({ borderSide: BorderSide.none }).equals(to)).toBe(false);
  });

  it('strokes inside the box and paints nothing without a side', () => {
    const calls: unknown[] = [];
    // Records the path calls in order, while `paint` writes the two style fields directly onto the
    // object.
    const canvas: BorderCanvas = {
      strokeStyle: '',
      lineWidth: 0,
      beginPath: () => calls.push('begin'),
      roundRect: (...args) => calls.push(args),
      stroke: () => calls.push('stroke'),
    };
    new FilledInputBorder().paint(canvas, { x: 0, y: 0, width: 100, height: 40 });
    expect(calls).toEqual([]);
    new FilledInputBorder({ borderSide: side }).paint(canvas, { x: 0, y: 0, width: 100, height: 40 });
    // A width of 2 gives an inset of 1: the origin moves to 1, 1, the size shrinks to 98 by 38,
    // and the default radius of 8 becomes 7. The stroke's outer edge then lies on the box.
    expect(calls).toEqual(['begin', [1, 1, 98, 38, 7], 'stroke']);
    expect(canvas.lineWidth).toBe(2);
  });
});

describe('buildTheme', () => {
  const scheme = SurfaceColorScheme.fromSeed('light', 0xff303f9f);
  const defaultProps = (theme: Theme, name: 'MuiButton' | 'MuiList') =>
    theme.components?.[name]?.defaultProps as Record<string, unknown> | undefined;

  it('follows the settings: density, transitions, romaji, card titles and fonts', () => {
    const plain = buildTheme(scheme, false);
    // The positional arguments are: no transitions, text font, headline font, romaji shown, card
    // titles hidden, compact density.
    const dense = buildTheme(scheme, true, 'Klee One', 'Zen Antique', true, false, 'compact');
    expect(defaultProps(plain, 'MuiButton')).toEqual({});
    expect(defaultProps(dense, 'MuiButton')).toEqual({ size: 'small' });
    expect(defaultProps(dense, 'MuiList')).toEqual({ dense: true });
    expect(dense.toolkit.visualDensity).toBe('compact');
    expect(plain.transitions.create('color')).not.toBe('none');
    expect(dense.transitions.create('color')).toBe('none');

    const ruby = (theme: Theme) => themeExtension(theme, ThemeExtensionNames.rubyText) as RubyTextThemeData;
    expect([ruby(plain).rubyScale, ruby(plain).rubyStyle.debugLabel]).toEqual([
      0.5,
      'RubyTextTheme.rubyStyle',
    ]);
    // With romaji shown, the ruby text is larger, 0.6 against 0.5, and has a line height of 1.5.
    expect([ruby(dense).rubyScale, ruby(dense).rubyStyle.lineHeight]).toEqual([0.6, 1.5]);
    expect(themeExtension(plain, ThemeExtensionNames.materialCard)).toEqual({});
    expect(themeExtension(dense, ThemeExtensionNames.materialCard)).toEqual({ showTitle: false });

    const japanese = themeExtension(dense, ThemeExtensionNames.japaneseText) as JapaneseTextTheme;
    // Japanese body text is enlarged by 1.2, here to 19.2; the comparison is approximate because
    // the product is a floating-point number.
    expect(japanese.textTheme.bodyLarge.fontSize).toBeCloseTo(16 * 1.2);
    expect(japanese.textTheme.bodyLarge.fontFamily).toMatch(/^"Klee One", /);
    // The headline font reaches the display styles only: `headlineSmall` below keeps the text
    // font.
    expect(japanese.textTheme.displaySmall.fontFamily).toMatch(/^"Zen Antique", /);
    expect(japanese.textTheme.headlineSmall.fontFamily).toMatch(/^"Klee One", /);
  });

  it('colours the components from the scheme', () => {
    const theme = buildTheme(scheme, false);
    expect(theme.palette.primary.main).toBe(cssColor(scheme.primary));
    expect(theme.palette.background.default).toBe(cssColor(scheme.surface));
    // The toolkit helper returns the numeric colour, whereas the palette holds CSS strings.
    expect(ThemeDataExtension.bottomSheetEffectiveBackgroundColor(theme)).toBe(scheme.surfaceContainerLow);
    expect(ThemeDataExtension.appBarHeight(theme)).toBe(56);
    expect(ThemeDataExtension.isDark(theme)).toBe(false);
    expect(
      ThemeDataExtension.isDark(buildTheme(SurfaceColorScheme.fromSeed('dark', 0xff303f9f), false)),
    ).toBe(true);
  });

  it('holds every role of its scheme, on the toolkit and in the palette that sx reads', () => {
    const theme = buildTheme(scheme, false);
    expect(theme.toolkit.scheme).toEqual(scheme);
    expect(theme.palette.roles.surfaceContainerHigh).toBe(cssColor(scheme.surfaceContainerHigh));
    // One fewer than the scheme's keys, as `brightness` is not a colour. A role added to the
    // scheme must therefore reach the palette too.
    expect(Object.keys(theme.palette.roles)).toHaveLength(Object.keys(scheme).length - 1);
    // A scheme made by hand gets its missing roles from the core ones.
    const bare = buildTheme(
      {
        brightness: 'light',
        primary: 0xff0000ff,
        onPrimary: 0xffffffff,
        secondary: 0xff00ff00,
        onSecondary: 0xff000000,
        error: 0xffff0000,
        onError: 0xffffffff,
        surface: 0xfffafafa,
        onSurface: 0xff111111,
      },
      false,
    );
    // Missing roles fall back by kind: the container takes `primary`, the raised surface takes
    // `surface`, and the outline takes `onSurface`.
    expect(bare.toolkit.scheme.primaryContainer).toBe(0xff0000ff);
    expect(bare.toolkit.scheme.surfaceContainerHigh).toBe(0xfffafafa);
    expect(bare.palette.roles.outline).toBe(cssColor(0xff111111));
  });
});
