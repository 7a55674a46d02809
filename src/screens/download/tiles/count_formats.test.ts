/*
 * Checks how counts are written and how a store's counts are throttled and paired with sizes. The
 * fake stores get their counts from a StreamController, while a FakeClock moves the throttle's
 * window by hand, so no test waits in real time. Each stream is listened to before the first count
 * is added.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, StreamController } from '../../../base/stream';
import { IdStoreCountSizeStringX, IntX } from './count_formats';

describe('counts of a store', () => {
  it.each([
    [0, false, '0'],
    [12345, false, '12,345'],
    [3_400_000, true, '3.4M'],
    [23_000_000, true, '23M'],
    [999, true, '999'],
    [1536, true, '1.54K'],
  ])('%d (compact %s) reads %s', (value, compact, text) => {
    // Compact form divides by 1000, not 1024, and keeps three significant digits: 1536 becomes
    // 1.536, then 1.54K.
    expect(IntX.format(value, compact)).toBe(text);
  });

  it('a burst of 50 writes within 100 ms after a quiet spell gives two updates: the first at once, the last when the window ends', async () => {
    const clock = new FakeClock();
    const counts = new StreamController<number>();
    // Sizes run 10, 20, 30, so each pair tells which query produced it.
    let sized = 0;
    const store = {
      lengthStream: () => counts.stream,
      size: () => Promise.resolve(++sized * 10),
    };
    const pairs: { length: number; size: number }[] = [];
    IdStoreCountSizeStringX.lengthSizeStream(store, { clock }).listen((pair) => pairs.push(pair));
    for (let i = 1; i <= 50; i++) {
      counts.add(i);
      await clock.elapse(1);
    }
    // Only 50 ms have passed, so counts 2 to 50 are still held and have cost no size query.
    expect(pairs).toEqual([{ length: 1, size: 10 }]);
    await clock.elapse(100);
    expect(pairs).toEqual([
      { length: 1, size: 10 },
      { length: 50, size: 20 },
    ]);
    // Quiet again: nothing more, and the next write passes at once.
    await clock.elapse(500);
    counts.add(51);
    await clock.elapse(0);
    expect(pairs.map((p) => p.length)).toEqual([1, 50, 51]);
    expect(sized).toBe(3);
  });

  it('a count still held when the store stops is delivered before the end', async () => {
    const clock = new FakeClock();
    const counts = new StreamController<number>();
    const store = { lengthStream: () => counts.stream, size: () => Promise.resolve(0) };
    const lines = IdStoreCountSizeStringX.lengthSizeStringStream(store, { clock }).toList();
    counts.add(1);
    counts.add(2);
    // The clock never moves, so the window opened by 1 can't run out; 2 arrives only because
    // closing releases it.
    counts.close();
    expect(await lines).toEqual(['1 entries (0)', '2 entries (0)']);
  });
});
