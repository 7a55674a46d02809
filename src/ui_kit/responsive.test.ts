// The layout model: breakpoints, the fallback table under a view of a given width,
// grid extents, map look-ups with their errors, and the device type by profile.
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../base/errors';
import { EdgeInsets } from './geometry';
import {
  Breakpoint,
  BreakpointMapExtension,
  DeviceType,
  fallbackResponsiveTheme,
  ResponsiveData,
} from './responsive';

/**
 * Zero view padding leaves the margins to the table and the view width alone; the height feeds
 * only the orientation and the device type, which the rows below don't check.
 */
const window = (width: number, height = 800) => ({ width, height, viewPadding: EdgeInsets.zero });

describe('the fallback table', () => {
  // In the first row, medium has no margin entry and takes small's 32; the view has 1000 - (840 +
  // 64) = 96 to spare, so each side gains 48 and becomes 80. In the second, small inherits an
  // infinite width from xsmall, so nothing is spare and the content narrows to 700 - 64 = 636. 600
  // and 599.9 show that a breakpoint's start belongs to it.
  it.each([
    // width, view width, breakpoint, max width, view margin (left, top, right, bottom)
    [1000, 1000, 'medium', 840, [80, 32, 80, 32]],
    [700, 700, 'small', 636, [32, 32, 32, 32]],
    [600, undefined, 'small', Infinity, [32, 32, 32, 32]],
    [599.9, undefined, 'xsmall', Infinity, [16, 16, 16, 16]],
    [1500, 1500, 'large', 1100, [200, 200, 200, 200]],
  ] as const)('a window %d wide under a view %s wide', (width, view, breakpoint, maxWidth, margin) => {
    // Without a view width the fitting step is skipped, which is why those rows keep an infinite
    // maximum width.
    const data = ResponsiveData.compute(
      fallbackResponsiveTheme,
      window(width),
      view === undefined ? {} : { maxViewWidth: view },
    );
    expect(data.breakpoint.name).toBe(breakpoint);
    expect(data.maxWidth).toBe(maxWidth);
    const { left, top, right, bottom } = data.viewMargin;
    expect([left, top, right, bottom]).toEqual(margin);
  });

  it('takes the breakpoint from the window, never from the view, and adds the view padding', () => {
    const data = ResponsiveData.compute(
      fallbackResponsiveTheme,
      { width: 1000, height: 600, viewPadding: EdgeInsets.only({ top: 24, left: 10 }) },
      { maxViewWidth: 300 },
    );
    expect(data.breakpoint).toBe(Breakpoint.medium);
    // The table's 32 plus the view padding: 32 + 10 on the left, 32 + 24 at the top. Nothing is
    // added for centring, since 300 is less than 840 + 42 + 32.
    expect(data.viewMargin).toEqual({ left: 42, top: 56, right: 32, bottom: 32 });
    expect(data.maxWidth).toBe(300 - 42 - 32);
    expect(data.orientation).toBe('landscape');
    expect(data.margin).toEqual({ left: 42, top: 0, right: 32, bottom: 0 });
    // Equal to the plain margin only because medium's spacing has a height of 0.
    expect(data.spacedMargin).toEqual({ left: 42, top: 0, right: 32, bottom: 0 });
  });
});

describe('derived values', () => {
  it('fits square grid items with 8-pixel gaps', () => {
    // Three items fit, floor(408 / 108), and share the 400 - 16 left after two gaps: 128 each.
    expect(ResponsiveData.gridItemMaxExtent(400, 100)).toBe(128);
    expect(ResponsiveData.gridItemMaxExtent(100, 100)).toBe(100);
    // Rows use the grown extent of 128, not the minimum of 100: floor(308 / 136) = 2.
    expect(ResponsiveData.gridMainAxisCount(300, 400, 100)).toBe(2);
  });

  // The second row has a vertical sum of 8 against a horizontal 32, so the radius is 8 / 2 = 4.
  it.each([
    [EdgeInsets.all(12), 12],
    [EdgeInsets.symmetric({ horizontal: 16, vertical: 4 }), 4],
  ])('gives a corner radius of half the smaller padding sum', (padding, radius) => {
    const data = new ResponsiveData({
      breakpoint: Breakpoint.xsmall,
      device: DeviceType.phone,
      orientation: 'portrait',
      maxWidth: 400,
      viewMargin: EdgeInsets.all(16),
      padding,
      spacing: { width: 8, height: 8 },
    });
    expect(data.borderRadius).toBe(radius);
    expect(data.paddedMargin).toEqual(EdgeInsets.add(data.margin, padding));
  });
});

describe('breakpoint maps', () => {
  const { getForBreakpoint, inferMissingBreakpoints } = BreakpointMapExtension;
  const sparse = new Map([
    [Breakpoint.xsmall, 'x'],
    [Breakpoint.medium, 'm'],
  ]);

  it('falls back to the largest smaller breakpoint', () => {
    expect(getForBreakpoint(sparse, Breakpoint.large)).toBe('m');
    expect(getForBreakpoint(sparse, Breakpoint.small)).toBe('x');
    // The value last seen is carried upwards, so small repeats xsmall's, and large and xlarge
    // repeat medium's.
    expect([...inferMissingBreakpoints(sparse).values()]).toEqual(['x', 'x', 'm', 'm', 'm']);
  });

  it('names the breakpoint when nothing is at or below it', () => {
    // The error is caught by hand so that its class and its fields can both be checked; if nothing
    // is thrown, the undefined result fails the class check.
    const fault = (() => {
      try {
        getForBreakpoint(new Map([[Breakpoint.medium, 1]]), Breakpoint.small);
      } catch (error) {
        return error;
      }
      return undefined;
    })();
    expect(fault).toBeInstanceOf(ArgumentError);
    expect(fault).toMatchObject({
      argumentName: 'breakpoint',
      message: 'the map does not contain a breakpoint equals to or smaller than Breakpoint.small',
    });
    // The carrying starts from xsmall, so an entry for small alone can't seed it.
    expect(() => inferMissingBreakpoints(new Map([[Breakpoint.small, 1]]))).toThrow(
      expect.objectContaining({
        argumentName: 'breakpoint',
        message: 'the map must at least contains xsmall breakpoint',
        invalidValue: Breakpoint.xsmall,
      }),
    );
  });

  it('keeps the tables read-only and compares them by content', () => {
    // The constructor wraps each map in a new read-only one, so the equality below can't rest on
    // shared map instances.
    const copy = fallbackResponsiveTheme.copyWith({
      breakpoints: new Map(fallbackResponsiveTheme.breakpoints),
    });
    expect(copy.equals(fallbackResponsiveTheme)).toBe(true);
    expect(copy.hashCode).toBe(fallbackResponsiveTheme.hashCode);
    expect(copy.copyWith({ clampWithViewPadding: true }).equals(fallbackResponsiveTheme)).toBe(false);
    // The cast gets past the read-only type, so that the refusal at run time is what is tested.
    expect(() =>
      (fallbackResponsiveTheme.margins as Map<Breakpoint, EdgeInsets>).set(
        Breakpoint.medium,
        EdgeInsets.zero,
      ),
    ).toThrow(TypeError);
    expect(fallbackResponsiveTheme.toString()).toMatch(
      /^ResponsiveThemeData\(breakpoints: \{Breakpoint\.xsmall: 0, /,
    );
  });
});

describe('device types', () => {
  // The shorter side decides: 800 lies between 600 and 1024, while 1024 itself already counts as
  // desktop. Off the phone profile the size is ignored.
  it.each([
    [{ width: 390, height: 844 }, true, DeviceType.phone],
    [{ width: 1280, height: 800 }, true, DeviceType.tablet],
    [{ width: 1280, height: 800 }, false, DeviceType.desktop],
    [{ width: 1366, height: 1024 }, true, DeviceType.desktop],
    [{ width: 390, height: 844 }, false, DeviceType.desktop],
  ])('%o on the phone profile %s is %s', (size, mobile, type) => {
    expect(DeviceType.fromSize(size, mobile)).toBe(type);
  });

  it('is a desktop in Node', () => {
    // With no profile passed, the platform check decides, and it answers false where there is no
    // matchMedia function.
    expect(DeviceType.fromSize({ width: 390, height: 844 })).toBe(DeviceType.desktop);
    expect(DeviceType.phone.toString()).toBe('DeviceType.phone');
  });
});
