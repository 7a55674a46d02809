// The shell's rules that need no browser: the search location of shared text, the tab
// routers' logger and screen names, the bar's slots, the docked button, serial taps and
// the slidable row's pane, and the back press on Home's root.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SerialTapCounter, SERIAL_TAP_INTERVAL_MS, slidablePaneExtent } from '../../ui_kit/effects';
import { centerDockedFabOffsetY, FabSlots } from '../../ui_kit/scaffold';
import { UriLocationX } from '../../address/location';
import { RoutePath, SearchRoutePath } from '../../screens/shared/routes/route_path';
import { AppRouterDelegate, mainRouterLoggerName, screenName, searchRoute } from './app_router';

describe('searchRoute', () => {
  // Blanks travel as %20, and a plus sign and an ampersand as %2B and %26. Left bare, the
  // ampersand would end the q value early and the plus could be read as a blank. In the second row
  // the leading blanks and the zero-width space are gone before encoding.
  it.each([
    ['猫 犬', '/search?q=%E7%8C%AB%20%E7%8A%AC', '/search?q=猫 犬'],
    ['  \u200B猫', '/search?q=%E7%8C%AB', '/search?q=猫'],
    ['a+b & c', '/search?q=a%2Bb%20%26%20c', '/search?q=a+b & c'],
  ])('%j travels as %s and reads back as %s', (text, href, location) => {
    const { uri } = searchRoute(text);
    expect(`${uri.pathname}${uri.search}`).toBe(href);
    expect(UriLocationX.location(uri)).toBe(location);
  });

  it('a shared text with a blank searches that text, not the form-encoded one', () => {
    // Takes the whole way of a shared text: encoded into an address, read back as a location, then
    // parsed into the route whose filters are searched.
    const target = RoutePath.fromString(UriLocationX.location(searchRoute('猫 犬').uri));
    // The throw also narrows the type, so that filters can be read below.
    if (!(target instanceof SearchRoutePath)) throw new Error(`not a search: ${String(target)}`);
    expect(target.filters.map(String).join()).toContain('猫 犬');
    expect(target.filters.map(String).join()).not.toContain('+');
  });
});

describe('tab routers', () => {
  it.each([
    ['/', 'MainRouter.home'],
    ['/history', 'MainRouter.history'],
    ['/mystuff', 'MainRouter.mystuff'],
  ])('the router of %s logs as %s', (tab, name) => {
    expect(mainRouterLoggerName(tab)).toBe(name);
  });

  // A page's screen name drops its argument and carries the tab as a prefix, except on Home, where
  // the tab adds nothing. A tab's own root is not doubled, and a route that is missing or has no
  // leading slash falls back to the tab.
  it.each([
    ['/', '/kanji/%E6%97%A5', '/kanji'],
    ['/history', '/kanji/%E6%97%A5', '/history/kanji'],
    ['/history', '/history', '/history'],
    ['/', '/', '/'],
    ['/mystuff', 'kanji', '/mystuff'],
    ['/mystuff', undefined, '/mystuff'],
  ])('on %s the page %s is the screen %s', (tab, route, name) => {
    expect(screenName(tab, route)).toBe(name);
  });
});

describe("the back press on the first tab's root", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('leaves within 3 s of the start, then hints once and leaves on a second press within 3 s', async () => {
    // Only the performance clock is faked, and before the router is built, so its start time and
    // later presses are read from the same clock. The presses fall at 0, 3500, 5500 and 9000 ms:
    // the third is 2 s after the hint and leaves, the fourth is too late for that and hints again.
    vi.useFakeTimers({ toFake: ['performance'] });
    const toasts: [string, string][] = [];
    const router = new AppRouterDelegate({
      mobile: false,
      builder: () => null,
      showToast: (kind, message) => toasts.push([kind, message]),
    });
    try {
      // popRoute answers whether it handled the press; false leaves the app.
      expect(await router.popRoute()).toBe(false);
      vi.advanceTimersByTime(3500);
      expect(await router.popRoute()).toBe(true);
      expect(toasts).toEqual([['info', 'Press Back again to leave the app.']]);
      vi.advanceTimersByTime(2000);
      expect(await router.popRoute()).toBe(false);
      vi.advanceTimersByTime(3500);
      expect(await router.popRoute()).toBe(true);
      expect(toasts).toHaveLength(2);
    } finally {
      router.dispose();
    }
  });
});

describe('bottom bar slots', () => {
  // With four items the gap is slot 2, so tabs 0 and 1 keep their index while tabs 2 and 3 move to
  // slots 3 and 4. The gap itself maps back to undefined, since no tab lies there. With three
  // items the extra tab stands before the gap.
  it.each([
    // items, slots, gap, tab → slot, slot → tab
    [4, 5, 2, [0, 1, 3, 4], [0, 1, undefined, 2, 3]],
    [2, 3, 1, [0, 2], [0, undefined, 1]],
    [3, 4, 2, [0, 1, 3], [0, 1, undefined, 2]],
  ])('%i items give %i slots with the gap at %i', (items, slots, gap, toSlot, toTab) => {
    expect(FabSlots.slotCount(items)).toBe(slots);
    expect(FabSlots.fabIndex(items)).toBe(gap);
    expect(Array.from({ length: items }, (_u, tab) => FabSlots.indexWithFab(items, tab))).toEqual(toSlot);
    expect(Array.from({ length: slots }, (_u, slot) => FabSlots.indexWithoutFab(items, slot))).toEqual(toTab);
  });

  it.each([
    ['on the bar', 0, 0, 744],
    ['above the system inset', 0, 20, 724],
    ['on a taller sheet', 300, 0, 500],
  ])('the docked button sits %s', (_case, sheet, inset, top) => {
    const geometry = {
      scaffoldHeight: 800,
      bottomSheetHeight: sheet,
      bottomViewPadding: inset,
      navBarHeight: 56,
    };
    // The button's centre lies on the upper edge of the bar or sheet, whichever is higher. On the
    // bar that edge is 800 - 56 = 744, so the 56 px button starts 28 px above it, at 716. A 300 px
    // sheet puts the edge at 500.
    expect(centerDockedFabOffsetY({ ...geometry, fabHeight: 56 })).toBe(top - 28);
  });
});

describe('serial taps', () => {
  // The taps share one point, so only their times can split a series.
  const taps = (counter: SerialTapCounter, times: readonly number[]): boolean[] =>
    times.map((time) => counter.tapDown({ time, x: 10, y: 10 }));

  it('the 10th quick tap fires once; the 11th and a paused series do not', () => {
    const counter = new SerialTapCounter(10);
    const series = Array.from({ length: 11 }, (_u, i) => i * 100);
    expect(
      taps(counter, series)
        .map((fired, i) => (fired ? i + 1 : 0))
        .filter((n) => n > 0),
    ).toEqual([10]);
    // A pause starts a new series: nine more taps are not ten.
    const later = 1100 + SERIAL_TAP_INTERVAL_MS + 1;
    expect(
      taps(
        counter,
        Array.from({ length: 9 }, (_u, i) => later + i * 100),
      ),
    ).not.toContain(true);
  });

  it('a tap far from the last starts a new series', () => {
    const counter = new SerialTapCounter(2);
    expect(counter.tapDown({ time: 0, x: 0, y: 0 })).toBe(false);
    // The jump of 500 px makes this tap the first of a new series, although it comes in time. The
    // next one at the same place is therefore the second, and fires.
    expect(counter.tapDown({ time: 50, x: 500, y: 0 })).toBe(false);
    expect(counter.tapDown({ time: 100, x: 500, y: 0 })).toBe(true);
  });
});

describe('slidable rows', () => {
  // Each action takes 96 px, so three give 288. Five would need 480 and are held to the row's 384.
  it.each([
    ['two actions and a close action on a 384 px row', 3, 384, 288],
    ['one action', 1, 384, 96],
    ['more actions than the row holds', 5, 384, 384],
  ])('%s', (_case, actions, row, pane) => {
    expect(slidablePaneExtent(actions, 96, row)).toBe(pane);
  });
});
