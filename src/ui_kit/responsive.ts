// The responsive layout model: five breakpoints by window width, a table of content
// widths, margins, paddings and spacings per breakpoint, and the layout values of a
// view computed from the table and the window. Pure, so the same rules hold in Node.
import { Enum } from '../base/enum';
import { ArgumentError } from '../base/errors';
import { hashValue, valueEquals } from '../base/hash';
import { EdgeInsets, type Size } from './geometry';

export class Breakpoint extends Enum {
  static readonly xsmall = new Breakpoint(0, 'xsmall');
  static readonly small = new Breakpoint(1, 'small');
  static readonly medium = new Breakpoint(2, 'medium');
  static readonly large = new Breakpoint(3, 'large');
  static readonly xlarge = new Breakpoint(4, 'xlarge');
  static readonly values: readonly Breakpoint[] = [
    Breakpoint.xsmall,
    Breakpoint.small,
    Breakpoint.medium,
    Breakpoint.large,
    Breakpoint.xlarge,
  ];

  private constructor(index: number, name: string) {
    super('Breakpoint', index, name);
  }

  atLeast(other: Breakpoint): boolean {
    return this.index >= other.index;
  }

  below(other: Breakpoint): boolean {
    return this.index < other.index;
  }
}

export class DeviceType extends Enum {
  static readonly phone = new DeviceType(0, 'phone');
  static readonly tablet = new DeviceType(1, 'tablet');
  static readonly desktop = new DeviceType(2, 'desktop');
  static readonly values: readonly DeviceType[] = [DeviceType.phone, DeviceType.tablet, DeviceType.desktop];

  private constructor(index: number, name: string) {
    super('DeviceType', index, name);
  }

  /** On the phone profile by the shorter side (600 and 1024 divide); elsewhere desktop. */
  static fromSize(size: Size, mobile: boolean = Platform.kIsMobile): DeviceType {
    if (!mobile) return DeviceType.desktop;
    const shorter = Math.min(size.width, size.height);
    if (shorter < 600) return DeviceType.phone;
    if (shorter < 1024) return DeviceType.tablet;
    return DeviceType.desktop;
  }
}

/**
 * A browser with touch and a coarse pointer (a phone, or Chromium's phone emulation)
 * takes the phone profile, which the app's branches call Android; anything else,
 * Node included, is a desktop. iOS and macOS branches are never taken.
 */
function detectPhoneProfile(): boolean {
  const g = globalThis as { matchMedia?: (query: string) => { matches: boolean }; navigator?: Navigator };
  if (typeof g.matchMedia !== 'function' || g.navigator === undefined) return false;
  return (g.navigator.maxTouchPoints ?? 0) > 0 && g.matchMedia('(pointer: coarse)').matches;
}

let phoneProfile: boolean | undefined;
const isPhoneProfile = (): boolean => (phoneProfile ??= detectPhoneProfile());

/** Platform facts of the browser the page runs in, fixed at first use. */
export const Platform = {
  get kIsAndroid(): boolean {
    return isPhoneProfile();
  },
  kIsIOS: false,
  kIsMacOS: false,
  get kIsMobile(): boolean {
    return Platform.kIsIOS || Platform.kIsAndroid;
  },
  get kIsApple(): boolean {
    return Platform.kIsIOS || Platform.kIsMacOS;
  },
  get kIsNativeIOS(): boolean {
    return Platform.kIsIOS;
  },
};

let robot = false;

/** Whether the app runs under an automated test: never in this build. */
export const isRobot = (): Promise<boolean> => Promise.resolve(false);
export const robotFlag = (): boolean => robot;
export async function initIsRobot(): Promise<void> {
  robot = await isRobot();
}

/** The page's splash overlay (in index.html) goes: once the tab stack is there, or in robot mode by the page a test opens. */
export function removeSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('splash')?.remove();
}

/** An automated test's own run of the app in test-robot mode. */
export function setRobotFlagForTests(value: boolean): void {
  robot = value;
}

export type BreakpointMap<T> = ReadonlyMap<Breakpoint, T>;

export const BreakpointMapExtension = {
  /** The entry of `breakpoint`, else of the largest smaller breakpoint the map has. */
  getForBreakpoint: <T>(map: BreakpointMap<T>, breakpoint: Breakpoint): T => {
    for (const b of Breakpoint.values.slice(0, breakpoint.index + 1).reverse()) {
      if (map.has(b)) return map.get(b) as T;
    }
    throw new ArgumentError(
      `the map does not contain a breakpoint equals to or smaller than ${breakpoint.toString()}`,
      'breakpoint',
    );
  },
  /** Every breakpoint, a missing one taking the value of the one before. */
  inferMissingBreakpoints: <T>(map: BreakpointMap<T>): BreakpointMap<T> => {
    if (!map.has(Breakpoint.xsmall)) {
      throw new ArgumentError(
        'the map must at least contains xsmall breakpoint',
        'breakpoint',
        Breakpoint.xsmall,
      );
    }
    const result = new Map<Breakpoint, T>();
    let last = map.get(Breakpoint.xsmall) as T;
    for (const b of Breakpoint.values) {
      if (map.has(b)) last = map.get(b) as T;
      result.set(b, last);
    }
    return result;
  },
};

const valueText = (value: unknown): string =>
  typeof value === 'object' && value !== null && 'left' in value
    ? EdgeInsets.toString(value as EdgeInsets)
    : typeof value === 'object' && value !== null && 'width' in value
      ? `Size(${(value as Size).width}, ${(value as Size).height})`
      : String(value);

const mapText = <T>(map: BreakpointMap<T>): string =>
  `{${[...map].map(([k, v]) => `${k.toString()}: ${valueText(v)}`).join(', ')}}`;

export interface ResponsiveThemeFields {
  readonly breakpoints: BreakpointMap<number>;
  readonly maxWidths: BreakpointMap<number>;
  readonly margins: BreakpointMap<EdgeInsets>;
  readonly paddings: BreakpointMap<EdgeInsets>;
  readonly spacings: BreakpointMap<Size>;
  readonly clampWithViewPadding: boolean;
  readonly scaleByTextScaleFactor?: boolean;
  readonly scaleByVisualDensity?: boolean;
}

const readOnly = <T>(map: BreakpointMap<T>): BreakpointMap<T> => new ReadonlyBreakpointMap(map);

class ReadonlyBreakpointMap<T> extends Map<Breakpoint, T> {
  // Not a private field: Map's constructor calls `set` before such fields exist.
  private sealed?: boolean;
  constructor(entries: BreakpointMap<T>) {
    super(entries);
    this.sealed = true;
  }
  override set(key: Breakpoint, value: T): this {
    if (this.sealed === true) throw new TypeError('the map is read-only');
    return super.set(key, value);
  }
  override delete(): boolean {
    throw new TypeError('the map is read-only');
  }
  override clear(): void {
    throw new TypeError('the map is read-only');
  }
}

/** Equal when of one class with equal fields, maps and insets compared by content. */
abstract class FieldwiseValue {
  protected abstract get fieldValues(): readonly unknown[];

  equals(other: unknown): boolean {
    return (
      other instanceof FieldwiseValue &&
      other.constructor === this.constructor &&
      valueEquals(this.fieldValues, other.fieldValues)
    );
  }

  get hashCode(): number {
    return hashValue(this.fieldValues);
  }
}

/** A table of layout values per breakpoint. */
export class ResponsiveThemeData extends FieldwiseValue implements ResponsiveThemeFields {
  readonly breakpoints: BreakpointMap<number>;
  readonly maxWidths: BreakpointMap<number>;
  readonly margins: BreakpointMap<EdgeInsets>;
  readonly paddings: BreakpointMap<EdgeInsets>;
  readonly spacings: BreakpointMap<Size>;
  readonly clampWithViewPadding: boolean;
  readonly scaleByTextScaleFactor?: boolean;
  readonly scaleByVisualDensity?: boolean;

  constructor(fields: ResponsiveThemeFields) {
    super();
    this.breakpoints = readOnly(fields.breakpoints);
    this.maxWidths = readOnly(fields.maxWidths);
    this.margins = readOnly(fields.margins);
    this.paddings = readOnly(fields.paddings);
    this.spacings = readOnly(fields.spacings);
    this.clampWithViewPadding = fields.clampWithViewPadding;
    if (fields.scaleByTextScaleFactor !== undefined)
      this.scaleByTextScaleFactor = fields.scaleByTextScaleFactor;
    if (fields.scaleByVisualDensity !== undefined) this.scaleByVisualDensity = fields.scaleByVisualDensity;
  }

  breakpoint(width: number): Breakpoint {
    const start = (b: Breakpoint): number => this.breakpoints.get(b) ?? 0;
    if (width < start(Breakpoint.small)) return Breakpoint.xsmall;
    if (width < start(Breakpoint.medium)) return Breakpoint.small;
    if (width < start(Breakpoint.large)) return Breakpoint.medium;
    if (width < start(Breakpoint.xlarge)) return Breakpoint.large;
    return Breakpoint.xlarge;
  }

  maxWidth(breakpoint: Breakpoint): number {
    return BreakpointMapExtension.getForBreakpoint(this.maxWidths, breakpoint);
  }

  margin(breakpoint: Breakpoint): EdgeInsets {
    return BreakpointMapExtension.getForBreakpoint(this.margins, breakpoint);
  }

  padding(breakpoint: Breakpoint): EdgeInsets {
    return BreakpointMapExtension.getForBreakpoint(this.paddings, breakpoint);
  }

  spacing(breakpoint: Breakpoint): Size {
    return BreakpointMapExtension.getForBreakpoint(this.spacings, breakpoint);
  }

  inferMissingBreakpoints(): ResponsiveThemeData {
    return this.copyWith({
      maxWidths: BreakpointMapExtension.inferMissingBreakpoints(this.maxWidths),
      margins: BreakpointMapExtension.inferMissingBreakpoints(this.margins),
      paddings: BreakpointMapExtension.inferMissingBreakpoints(this.paddings),
      spacings: BreakpointMapExtension.inferMissingBreakpoints(this.spacings),
    });
  }

  copyWith(changes: Partial<ResponsiveThemeFields>): ResponsiveThemeData {
    return new ResponsiveThemeData({ ...this.#fields(), ...changes });
  }

  protected override get fieldValues(): readonly unknown[] {
    return [
      this.breakpoints,
      this.maxWidths,
      this.margins,
      this.paddings,
      this.spacings,
      this.clampWithViewPadding,
      this.scaleByTextScaleFactor,
      this.scaleByVisualDensity,
    ];
  }

  override toString(): string {
    return (
      `ResponsiveThemeData(breakpoints: ${mapText(this.breakpoints)}, maxWidths: ${mapText(this.maxWidths)}, ` +
      `margins: ${mapText(this.margins)}, paddings: ${mapText(this.paddings)}, ` +
      `spacings: ${mapText(this.spacings)}, clampWithViewPadding: ${String(this.clampWithViewPadding)}, ` +
      `scaleByTextScaleFactor: ${String(this.scaleByTextScaleFactor ?? null)}, ` +
      `scaleByVisualDensity: ${String(this.scaleByVisualDensity ?? null)})`
    );
  }

  #fields(): ResponsiveThemeFields {
    return {
      breakpoints: this.breakpoints,
      maxWidths: this.maxWidths,
      margins: this.margins,
      paddings: this.paddings,
      spacings: this.spacings,
      clampWithViewPadding: this.clampWithViewPadding,
      ...(this.scaleByTextScaleFactor === undefined
        ? {}
        : { scaleByTextScaleFactor: this.scaleByTextScaleFactor }),
      ...(this.scaleByVisualDensity === undefined ? {} : { scaleByVisualDensity: this.scaleByVisualDensity }),
    };
  }
}

const { xsmall, small, medium, large, xlarge } = Breakpoint;

/** What applies where no table is installed. */
export const fallbackResponsiveTheme = new ResponsiveThemeData({
  breakpoints: new Map([
    [xsmall, 0],
    [small, 600],
    [medium, 960],
    [large, 1280],
    [xlarge, 1920],
  ]),
  maxWidths: new Map([
    [xsmall, Infinity],
    [medium, 840],
    [large, Infinity],
    [xlarge, 1040],
  ]),
  margins: new Map([
    [xsmall, EdgeInsets.all(16)],
    [small, EdgeInsets.all(32)],
    [large, EdgeInsets.all(200)],
  ]),
  paddings: new Map([[xsmall, EdgeInsets.all(0)]]),
  spacings: new Map([
    [xsmall, { width: 16, height: 0 }],
    [medium, { width: 24, height: 0 }],
  ]),
  clampWithViewPadding: false,
  scaleByTextScaleFactor: false,
});

export type Orientation = 'portrait' | 'landscape';

/** The window as the layout sees it. */
export interface WindowMetrics {
  readonly width: number;
  readonly height: number;
  /** Insets of system bars, notches and rounded corners. */
  readonly viewPadding: EdgeInsets;
}

export interface ResponsiveFields {
  readonly breakpoint: Breakpoint;
  readonly device: DeviceType;
  readonly orientation: Orientation;
  readonly maxWidth: number;
  readonly viewMargin: EdgeInsets;
  readonly padding: EdgeInsets;
  readonly spacing: Size;
}

const GRID_GAP = 8;

/** The layout values of a view. */
export class ResponsiveData extends FieldwiseValue implements ResponsiveFields {
  readonly breakpoint: Breakpoint;
  readonly device: DeviceType;
  readonly orientation: Orientation;
  readonly maxWidth: number;
  readonly viewMargin: EdgeInsets;
  readonly padding: EdgeInsets;
  readonly spacing: Size;

  constructor(fields: ResponsiveFields) {
    super();
    this.breakpoint = fields.breakpoint;
    this.device = fields.device;
    this.orientation = fields.orientation;
    this.maxWidth = fields.maxWidth;
    this.viewMargin = fields.viewMargin;
    this.padding = fields.padding;
    this.spacing = fields.spacing;
  }

  /**
   * The values for `window` under `table`. The breakpoint always comes from the window;
   * a finite `maxViewWidth` (the view's own width) centres content `maxWidth` wide in it,
   * or narrows `maxWidth` to what fits between the margins.
   */
  static compute(
    table: ResponsiveThemeData,
    window: WindowMetrics,
    { maxViewWidth, mobile }: { readonly maxViewWidth?: number; readonly mobile?: boolean } = {},
  ): ResponsiveData {
    const breakpoint = table.breakpoint(window.width);
    let maxWidth = table.maxWidth(breakpoint);
    let viewMargin = EdgeInsets.add(table.margin(breakpoint), window.viewPadding);
    if (maxViewWidth !== undefined && Number.isFinite(maxViewWidth)) {
      const extra = maxViewWidth - (maxWidth + viewMargin.left + viewMargin.right);
      if (extra > 0) {
        viewMargin = {
          ...viewMargin,
          left: viewMargin.left + extra / 2,
          right: viewMargin.right + extra / 2,
        };
      } else {
        maxWidth = maxViewWidth - viewMargin.left - viewMargin.right;
      }
    }
    return new ResponsiveData({
      breakpoint,
      device: DeviceType.fromSize(window, mobile),
      orientation: window.width > window.height ? 'landscape' : 'portrait',
      maxWidth,
      viewMargin,
      padding: table.padding(breakpoint),
      spacing: table.spacing(breakpoint),
    });
  }

  get margin(): EdgeInsets {
    return { ...this.viewMargin, top: 0, bottom: 0 };
  }

  get paddedMargin(): EdgeInsets {
    return EdgeInsets.add(this.margin, this.padding);
  }

  get spacedMargin(): EdgeInsets {
    return { ...this.margin, top: this.spacing.height, bottom: this.spacing.height };
  }

  /** One circular radius for all corners. */
  get borderRadius(): number {
    const p = this.padding;
    return Math.min(p.top + p.bottom, p.left + p.right) / 2;
  }

  spacingSize(factor = 1): Size {
    return { width: this.spacing.width * factor, height: this.spacing.height * factor };
  }

  /** The side of square grid items with 8-pixel gaps; not finite when no item fits. */
  static gridItemMaxExtent(width: number, minExtent: number): number {
    const n = Math.floor((width + GRID_GAP) / (minExtent + GRID_GAP));
    return (width - GRID_GAP * (n - 1)) / n;
  }

  static gridMainAxisCount(mainExtent: number, width: number, minExtent: number): number {
    return Math.floor(
      (mainExtent + GRID_GAP) / (ResponsiveData.gridItemMaxExtent(width, minExtent) + GRID_GAP),
    );
  }

  protected override get fieldValues(): readonly unknown[] {
    return [
      this.breakpoint,
      this.device,
      this.orientation,
      this.maxWidth,
      this.viewMargin,
      this.padding,
      this.spacing,
    ];
  }

  override toString(): string {
    return (
      `ResponsiveData(breakpoint: ${this.breakpoint.toString()}, device: ${this.device.toString()}, ` +
      `orientation: ${this.orientation}, maxWidth: ${this.maxWidth}, viewMargin: ${EdgeInsets.toString(this.viewMargin)}, ` +
      `padding: ${EdgeInsets.toString(this.padding)}, spacing: ${valueText(this.spacing)})`
    );
  }
}
