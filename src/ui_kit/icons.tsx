// The few Material icons the toolkit draws, as inline SVG (the page loads no icon font).
import { SvgIcon, type SvgIconProps } from '@mui/material';

/**
 * Each outline is drawn on SvgIcon's default 24 by 24 grid, so a new one must be scaled to fit it.
 * Inner marks are subpaths wound against the outer shape, which leaves them as holes: in
 * `warning`, `z` returns to 1,21 and `m12-3` starts the dot at 13,18.
 */
const paths = {
  warning: 'M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z',
  checkCircle:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  error: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z',
  info: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z',
  close:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  bugReport:
    'M20 8h-2.81a5.985 5.985 0 0 0-1.82-1.96L17 4.41 15.59 3l-2.17 2.17C12.96 5.06 12.49 5 12 5s-.96.06-1.41.17L8.41 3 7 4.41l1.62 1.63C7.88 6.55 7.26 7.22 6.81 8H4v2h2.09c-.05.33-.09.66-.09 1v1H4v2h2v1c0 .34.04.67.09 1H4v2h2.81c1.04 1.79 2.97 3 5.19 3s4.15-1.21 5.19-3H20v-2h-2.09c.05-.33.09-.66.09-1v-1h2v-2h-2v-1c0-.34-.04-.67-.09-1H20V8zm-6 8h-4v-2h4v2zm0-4h-4v-2h4v2z',
  search:
    'M15.5 14h-.79l-.28-.27A6.471 6.471 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
} as const;

/**
 * Derived from the keys, so a new entry in `paths` is accepted at once and a misspelt glyph fails
 * to compile.
 */
export type IconGlyph = keyof typeof paths;

/** A decorative icon (hidden from assistive technology): the control around it carries the name. */
export function Icon(props: { readonly glyph: IconGlyph } & Omit<SvgIconProps, 'children'>) {
  // `glyph` is taken out because SvgIcon would pass a prop it doesn't know on to the svg element.
  const { glyph, ...rest } = props;
  // `rest` comes after `aria-hidden`, so a caller's own `aria-hidden` wins.
  return (
    <SvgIcon aria-hidden {...rest}>
      <path d={paths[glyph]} />
    </SvgIcon>
  );
}
