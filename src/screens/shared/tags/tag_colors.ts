// The colours of a tag's chip: a tag with a frequency band wears that band's scheme, so
// a rare kanji looks the same in every place it is shown; a tag without one wears the
// secondary colours of the app's scheme.
import { alphaBlend, type Color, isDarkColor, withOpacity } from '../../../ui_kit/color';
import type { SurfaceColorScheme } from '../../../ui_kit/color_scheme';
import type { FrequencyThemeData } from '../../../ui_kit/theme';
import type { Tag } from '../../../vocabulary/tags/tag';

export interface TagChipColors {
  readonly foreground: Color;
  readonly background: Color;
}

export function tagChipColors(tag: Tag, bands: FrequencyThemeData, app: SurfaceColorScheme): TagChipColors {
  const band = tag.frequency;
  if (band === undefined) {
    return {
      background: app.secondaryContainer,
      foreground: app.onSecondaryContainer,
    };
  }
  const scheme = bands.scheme(band);
  const onContainer = scheme.onPrimaryContainer;
  return {
    background: scheme.primaryContainer,
    foreground:
      scheme.brightness === 'dark' ? onContainer : alphaBlend(withOpacity(scheme.primary, 0.8), onContainer),
  };
}

export const AMBER: Color = 0xffffc107;
export const AMBER_800: Color = 0xffff8f00;

/** The rating star stays amber whatever the chip's foreground: the light shade on a dark chip. */
export const ratingStarColor = (background: Color): Color => (isDarkColor(background) ? AMBER : AMBER_800);
