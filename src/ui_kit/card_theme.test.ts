// The card theme: defaults in an empty tree, copies that cannot clear, interpolation,
// the derived themes, and the elevation shadows between and beyond the table's keys.
import { describe, expect, it } from 'vitest';
import {
  BorderRadius,
  elevationToShadows,
  kElevationToShadow,
  MaterialCardThemeData,
  MaterialCardThemeDataTween,
  rectangleShape,
  withDefaultOf,
  type CardThemeEnvironment,
} from './card_theme';
import { SurfaceColorScheme } from './color_scheme';
import { EdgeInsets } from './geometry';
import { Breakpoint, DeviceType, ResponsiveData } from './responsive';

/**
 * The assertions below compare against fields of this same scheme, so they hold whatever tones the
 * seed produces.
 */
const scheme = SurfaceColorScheme.fromSeed('light', 0xff6750a4);
/**
 * The line height is a multiple of the font size: 12 × 16/12 gives a line of 16 before text
 * scaling.
 */
const labelMedium = { fontSize: 12, fontWeight: 500, lineHeight: 16 / 12, letterSpacing: 0.5 };
const env: CardThemeEnvironment = { scheme, labelMedium, textScaleFactor: 1.5 };

describe('withDefaultOf', () => {
  it('completes an empty theme with zero insets, square corners, no shadow and no title', () => {
    const theme = withDefaultOf(MaterialCardThemeData.empty, env);
    expect(theme.cardTheme).toEqual({
      color: scheme.surface,
      shape: rectangleShape,
      margin: EdgeInsets.zero,
      surfaceTintColor: scheme.surfaceTint,
      shadowColor: scheme.shadow,
      elevation: 0,
      clipBehavior: 'none',
    });
    expect([theme.padding, theme.titlePadding, theme.showTitle, theme.editMode]).toEqual([
      EdgeInsets.zero,
      EdgeInsets.zero,
      false,
      false,
    ]);
    // The title padding is zero here, so the height is the scaled text line alone, 24.
    expect(theme.titleHeight).toBeCloseTo(12 * 1.5 * (16 / 12));
    // Elevation 0 yields no shadow list, and the decoration then leaves the member out.
    expect(theme.toDecoration().shadows).toBeUndefined();
    // Without a label style: 14 × scale × 1.
    expect(withDefaultOf(MaterialCardThemeData.empty, { scheme, textScaleFactor: 1 }).titleHeight).toBe(14);
  });

  it('keeps the label style over a title style of the theme, and derives the title padding', () => {
    const data = new MaterialCardThemeData({
      padding: EdgeInsets.all(12),
      titleTextStyle: { ...labelMedium, fontSize: 30 },
    });
    const theme = withDefaultOf(data, env);
    // The font size of 30 given in the data is discarded: the completed style is the environment's
    // label style.
    expect(theme.titleTextStyle).toEqual(labelMedium);
    // The title takes its sides and top from the card padding, with the bottom set to 0.
    expect(theme.titlePadding).toEqual({ left: 12, top: 12, right: 12, bottom: 0 });
    // The top padding of 12, the bottom of 0 and the scaled line of 24 add up to 36.
    expect(theme.titleHeight).toBeCloseTo(12 + 24);
  });

  it('sets a flat gradient of the card colour only when asked to', () => {
    expect(withDefaultOf(MaterialCardThemeData.empty, env).gradient).toBeUndefined();
    // Both stops are the resolved card colour, so the gradient paints like a plain fill.
    expect(withDefaultOf(MaterialCardThemeData.empty, env, { setGradient: true }).gradient?.colors).toEqual([
      scheme.surface,
      scheme.surface,
    ]);
  });
});

describe('copyWith, lerp and equality', () => {
  // `editMode` is left unset on purpose of the cases below, which need one switch present on both
  // sides and one present on a single side.
  const base = new MaterialCardThemeData({ showTitle: true, padding: EdgeInsets.all(8), titleHeight: 20 });

  it('never clears a member', () => {
    // The keys are present with the value undefined. A plain spread would let them overwrite the
    // current values, so this checks that they are filtered out first.
    const copy = base.copyWith({ showTitle: undefined, padding: undefined, editMode: true });
    expect(copy.fields()).toEqual({ ...base.fields(), editMode: true });
    expect(copy.equals(base)).toBe(false);
    // `copyWith` builds a new instance even for no changes, so this passes only if equality goes
    // by content rather than identity.
    expect(base.copyWith({}).equals(base)).toBe(true);
  });

  // The two rows sit on either side of the switch at 0.5, which itself already belongs to the
  // other theme. `editMode` is undefined in the first row because `base` doesn't set it.
  it.each([
    [0.49, true, undefined],
    [0.5, false, true],
  ])('at t = %f takes showTitle %s and editMode %s', (t, showTitle, editMode) => {
    const other = new MaterialCardThemeData({
      showTitle: false,
      editMode: true,
      padding: EdgeInsets.all(16),
    });
    const mixed = base.lerp(other, t);
    expect([mixed.showTitle, mixed.editMode]).toEqual([showTitle, editMode]);
    // Insets blend continuously while the switches jump: 11.92 at 0.49 and 12 at 0.5.
    expect(mixed.padding?.left).toBeCloseTo(8 + 8 * t);
    // An absent title height interpolates towards nothing.
    expect(mixed.titleHeight).toBeCloseTo(20 * (1 - t));
  });

  it('returns itself for anything that is not a card theme; the tween counts an absent end as empty', () => {
    // A plain record with a matching member is still not an instance of the class, so even t = 1
    // leaves the theme as the very same object.
    expect(base.lerp({ showTitle: false }, 1)).toBe(base);
    // At the far end a switch becomes undefined, while insets and numbers arrive at zero values,
    // because the numeric interpolation counts an absent side as 0.
    const end = new MaterialCardThemeDataTween(base, undefined).transform(1);
    expect([end.showTitle, end.padding, end.titleHeight]).toEqual([undefined, EdgeInsets.zero, 0]);
  });
});

describe('derived themes', () => {
  it('toSurfaceTileTheme halves a symmetric padding vertically and flattens the card', () => {
    const theme = new MaterialCardThemeData({
      showTitle: true,
      padding: EdgeInsets.all(16),
      cardTheme: { elevation: 2, margin: EdgeInsets.all(4), color: 0xff112233 },
    }).toSurfaceTileTheme();
    // The vertical limit is (16 + 16) / 4 = 8, which cuts both the top and the bottom; the sides
    // stay at 16.
    expect(theme.padding).toEqual({ left: 16, top: 8, right: 16, bottom: 8 });
    // The card's own colour survives, while elevation, margin, shape and shadow colour are
    // overridden.
    expect(theme.cardTheme).toEqual({
      color: 0xff112233,
      elevation: 0,
      margin: EdgeInsets.zero,
      shape: rectangleShape,
      shadowColor: 0,
    });
    expect(theme.showTitle).toBe(false);
    // An absent padding stays absent instead of becoming zero, so later defaults can still fill
    // it.
    expect(MaterialCardThemeData.empty.toSurfaceTileTheme().padding).toBeUndefined();
  });

  it('applyResponsiveData takes the side margins, half the spacing above and below, radius and padding', () => {
    const data = new ResponsiveData({
      breakpoint: Breakpoint.large,
      device: DeviceType.desktop,
      orientation: 'landscape',
      maxWidth: 640,
      viewMargin: { left: 32, top: 0, right: 32, bottom: 16 },
      padding: EdgeInsets.all(16),
      spacing: { width: 16, height: 16 },
    });
    const theme = new MaterialCardThemeData({ showTitle: true }).applyResponsiveData(data);
    // The sides equal the 32 of `viewMargin`, but its bottom of 16 plays no part: above and below
    // come from the spacing, 16 / 2 = 8.
    expect(theme.cardTheme).toEqual({
      margin: { left: 32, top: 8, right: 32, bottom: 8 },
      shape: { borderRadius: BorderRadius.circular(16) },
    });
    expect([theme.padding, theme.titlePadding, theme.showTitle]).toEqual([
      EdgeInsets.all(16),
      { left: 16, top: 16, right: 16, bottom: 0 },
      true,
    ]);
  });

  it('toBottom squares the top corners and drops the top margin and padding', () => {
    const theme = new MaterialCardThemeData({
      padding: EdgeInsets.all(12),
      cardTheme: { margin: EdgeInsets.all(8), shape: { borderRadius: BorderRadius.circular(12) } },
    }).toBottom();
    expect(theme.cardTheme?.shape?.borderRadius).toEqual({
      topLeft: 0,
      topRight: 0,
      bottomRight: 12,
      bottomLeft: 12,
    });
    expect([theme.cardTheme?.margin?.top, theme.padding?.top, theme.padding?.bottom]).toEqual([0, 0, 12]);
    // A theme without a card style doesn't gain one just to hold a zero margin.
    expect(new MaterialCardThemeData({ padding: EdgeInsets.all(4) }).toBottom().cardTheme).toBeUndefined();
  });

  it('toBackgroundTileTheme turns the card margin into padding on the surface colour', () => {
    const theme = new MaterialCardThemeData({
      padding: EdgeInsets.all(3),
      cardTheme: { margin: EdgeInsets.all(8) },
    }).toBackgroundTileTheme(scheme.surface);
    // The margin replaces the padding rather than adding to it, so the result is 8 and not 3 + 8 =
    // 11.
    expect([theme.padding, theme.cardTheme?.color, theme.titlePadding]).toEqual([
      EdgeInsets.all(8),
      scheme.surface,
      EdgeInsets.zero,
    ]);
  });

  it('a gradient replaces the colour in the decoration', () => {
    const gradient = { begin: 'centerLeft', end: 'centerRight', colors: [1, 2] } as const;
    const decoration = new MaterialCardThemeData({
      gradient,
      cardTheme: { color: 0xff000000 },
    }).toDecoration();
    expect(decoration.color).toBeUndefined();
    expect(decoration.gradient).toEqual(gradient);
  });
});

describe('elevationToShadows', () => {
  const entry = (key: number) => kElevationToShadow.get(key) ?? [];

  it('gives nothing at 0 and the top entry beyond 24', () => {
    expect(elevationToShadows(0)).toBeUndefined();
    // `toBe` checks identity: at a key and beyond the top, the table's own list is returned, not a
    // copy.
    expect(elevationToShadows(30)).toBe(entry(24));
    expect(elevationToShadows(6)).toBe(entry(6));
  });

  // 5 lies at (5 - 4) / (6 - 4) = 0.5. For 0.5 the lower entry is the empty list of key 0, so each
  // shadow is half of the one at key 1.
  it.each([
    [5, 4, 6],
    [0.5, 0, 1],
  ])('at %f lies halfway between the entries of %i and %i', (elevation, below, above) => {
    const shadows = elevationToShadows(elevation) ?? [];
    expect(shadows).toHaveLength(3);
    shadows.forEach((shadow, i) => {
      const a = entry(below)[i];
      const b = entry(above)[i];
      // A shadow missing from the lower entry counts as zeros. At elevation 0.5 the first shadow
      // gets blur 0.5, offset 1 and spread -0.5.
      expect(shadow.blurRadius).toBeCloseTo(((a?.blurRadius ?? 0) + (b?.blurRadius ?? 0)) / 2);
      expect(shadow.offset.dy).toBeCloseTo(((a?.offset.dy ?? 0) + (b?.offset.dy ?? 0)) / 2);
      expect(shadow.spreadRadius).toBeCloseTo(((a?.spreadRadius ?? 0) + (b?.spreadRadius ?? 0)) / 2);
    });
  });
});
