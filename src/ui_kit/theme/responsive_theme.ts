// The app's layout table: one content width, and margins, paddings and spacings that
// grow at small and large windows; every breakpoint a map lacks takes the next smaller one.
import { EdgeInsets } from '../geometry';
import { Breakpoint, ResponsiveThemeData } from '../responsive';

const { xsmall, small, medium, large, xlarge } = Breakpoint;

let table: ResponsiveThemeData | undefined;

/** Made on first use. */
export function kResponsiveTheme(): ResponsiveThemeData {
  table ??= new ResponsiveThemeData({
    breakpoints: new Map([
      [xsmall, 0],
      [small, 600],
      [medium, 840],
      [large, 1280],
      [xlarge, 1920],
    ]),
    maxWidths: new Map([[xsmall, 640]]),
    margins: new Map([
      [xsmall, EdgeInsets.only({ left: 16, top: 0, right: 16, bottom: 12 })],
      [small, EdgeInsets.only({ left: 32, top: 0, right: 32, bottom: 16 })],
    ]),
    paddings: new Map([
      [xsmall, EdgeInsets.all(12)],
      [large, EdgeInsets.all(16)],
    ]),
    spacings: new Map([
      [xsmall, { width: 12, height: 12 }],
      [large, { width: 16, height: 16 }],
    ]),
    clampWithViewPadding: false,
    scaleByTextScaleFactor: false,
  }).inferMissingBreakpoints();
  return table;
}
