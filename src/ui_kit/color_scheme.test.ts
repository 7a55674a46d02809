// Schemes from seeds and the colours derived from them.
import { Hct } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { alphaOf, isDarkColor, isLightColor, withOpacity } from './color';
import {
  applySurfaceTint,
  completeScheme,
  ColorSchemeX,
  SurfaceColorScheme,
  surfaceTintOpacity,
} from './color_scheme';

const seed = 0xff7b1fa2;
const light = SurfaceColorScheme.fromSeed('light', seed);
const dark = SurfaceColorScheme.fromSeed('dark', seed);
/**
 * The roles that must not be shared between light and dark. `as const` keeps the names as literal
 * types, so each can index a scheme.
 */
const surfaceRoles = [
  'surface',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'surfaceVariant',
  'onSurface',
  'onSurfaceVariant',
  'inverseSurface',
  'onInverseSurface',
] as const;

describe('schemes from a seed', () => {
  it('are deterministic, and light and dark differ in every surface role', () => {
    expect(SurfaceColorScheme.fromSeed('light', seed)).toEqual(light);
    // The role is compared together with its value, so a failure names the role that is the same
    // in both.
    for (const role of surfaceRoles) expect([role, light[role]]).not.toEqual([role, dark[role]]);
  });

  it('take the tonal-spot tones: primary 40 in light and 80 in dark, the tint on primary', () => {
    // The tone is rounded because a colour stored in 8-bit channels does not hit the requested
    // tone exactly.
    expect(Math.round(Hct.fromInt(light.primary).tone)).toBe(40);
    expect(Math.round(Hct.fromInt(dark.primary).tone)).toBe(80);
    expect(Math.round(Hct.fromInt(light.surface).tone)).toBe(98);
    expect(light.surfaceTint).toBe(light.primary);
    expect(light.brightness).toBe('light');
  });
});

describe('derived colours', () => {
  // Gives no container colours and no surface tint, so what is derived from it has to use the
  // fallbacks. `onSurface` is deliberately half transparent (alpha 0x80) for the disabled colours
  // below.
  const bare = completeScheme({
    brightness: 'light',
    primary: 0xff0000ff,
    onPrimary: 0xffffffff,
    secondary: 0xff00ff00,
    onSecondary: 0xff000000,
    error: 0xffff0000,
    onError: 0xffffffff,
    surface: 0xffffffff,
    onSurface: 0x80000000,
  });

  it('tints an elevated surface with the surface tint, else the primary colour', () => {
    expect(surfaceTintOpacity(1)).toBe(0.05);
    expect(surfaceTintOpacity(2)).toBeCloseTo(0.065);
    expect(surfaceTintOpacity(20)).toBe(0.14);
    expect(ColorSchemeX.elevatedSurface(bare, 1)).toBe(applySurfaceTint(0xffffffff, 0xff0000ff, 1));
    // Elevation 1 lays blue over white at 0.05: red and green fall to about 255 × 0.95 = 242
    // (0xf2), and blue stays 255.
    expect(ColorSchemeX.elevatedSurface(bare, 1)).toBe(0xfff2f2ff);
    expect(ColorSchemeX.elevatedSurface(light, 0)).toBe(light.surface);
  });

  it('starts the dark gradient with primary in light and the primary container in dark', () => {
    expect(ColorSchemeX.darkGradient(light).colors[0]).toBe(light.primary);
    expect(ColorSchemeX.darkGradient(dark).colors[0]).toBe(dark.primaryContainer);
    const [start, end] = ColorSchemeX.gradient(light).colors;
    expect([start, end]).toEqual([light.primaryContainer, light.inversePrimary]);
    expect(ColorSchemeX.onGradient(light)).toBe(light.primary);
    expect(ColorSchemeX.onDarkGradient(dark)).toBe(dark.onPrimaryContainer);
    // With no primary container given, the gradient starts from the primary colour.
    expect(ColorSchemeX.gradient(bare).colors[0]).toBe(bare.primary);
  });

  it('gives an opaque disabled surface whatever the opacity of on-surface', () => {
    expect(alphaOf(ColorSchemeX.disabledSurface(bare))).toBe(255);
    // 0.38 replaces the alpha of on-surface instead of multiplying it: 0.38 × 255 = 96.9, rounded
    // to 97, where multiplying by the 0x80 already there would give about 49.
    expect(alphaOf(ColorSchemeX.onDisabledSurface(bare))).toBe(Math.round(0.38 * 255));
  });

  it.each([
    [0xffffffff, true],
    [0xff000000, false],
    [0xffffeb3b, true],
    [0xff3f51b5, false],
  ])('estimates the brightness of %s', (color, light) => {
    expect(isLightColor(color)).toBe(light);
    expect(isDarkColor(color)).toBe(!light);
    // Brightness is judged from red, green and blue alone, so halving the opacity must not change
    // the answer. White gives (1 + 0.05)² = 1.1025, above 0.15, and black 0.05² = 0.0025, below
    // it.
    expect(isLightColor(withOpacity(color, 0.5))).toBe(light);
  });
});
