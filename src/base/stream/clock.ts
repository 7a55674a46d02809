// Time for the time-based stream operators. Operators take a Clock so that tests
// can drive time by hand with FakeClock instead of waiting.

export interface ClockOptions {
  readonly clock?: Clock;
}

/** A scheduled callback that can be called off. */
export interface Timer {
  cancel(): void;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `callback` once after `ms` milliseconds. */
  setTimer(callback: () => void, ms: number): Timer;
  /** Runs `callback` every `ms` milliseconds until cancelled. */
  setPeriodic(callback: () => void, ms: number): Timer;
}

/**
 * The real clock. The global timer functions are looked up at each call, so vitest's
 * fake timers also drive it.
 */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimer(callback, ms) {
    const handle = globalThis.setTimeout(callback, ms);
    return {
      cancel: () => {
        globalThis.clearTimeout(handle);
      },
    };
  },
  setPeriodic(callback, ms) {
    const handle = globalThis.setInterval(callback, ms);
    return {
      cancel: () => {
        globalThis.clearInterval(handle);
      },
    };
  },
};

// Taken at load time, before any fake timers are installed: FakeClock needs a real
// macrotask to let pending promise callbacks run.
// setImmediate exists in Node only, so it is looked up rather than typed.
const setImmediateFn = (globalThis as { setImmediate?: (callback: () => void) => unknown }).setImmediate;
const realMacrotask: (callback: () => void) => void =
  typeof setImmediateFn === 'function'
    ? (callback: () => void) => {
        setImmediateFn(callback);
      }
    : (() => {
        const setTimeoutFn = globalThis.setTimeout;
        return (callback: () => void) => {
          setTimeoutFn(callback, 0);
        };
      })();

interface FakeTimer {
  readonly id: number;
  due: number;
  readonly period: number | undefined;
  readonly callback: () => void;
}

/**
 * A clock whose time moves only when told to. `elapse` fires the timers that fall due
 * in order, letting promise callbacks settle before and after each one.
 */
export class FakeClock implements Clock {
  private current: number;
  private nextId = 0;
  private readonly timers = new Map<number, FakeTimer>();

  constructor(start = 0) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimer(callback: () => void, ms: number): Timer {
    return this.schedule(callback, ms, undefined);
  }

  setPeriodic(callback: () => void, ms: number): Timer {
    return this.schedule(callback, ms, Math.max(1, ms));
  }

  /** Number of timers waiting to fire. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Lets every pending promise callback (and what they start) run, without moving time. */
  async flush(): Promise<void> {
    await new Promise<void>((resolve) => {
      realMacrotask(resolve);
    });
  }

  /** Moves time forward by `ms`, firing each timer at its due time, earliest first. */
  async elapse(ms: number): Promise<void> {
    const target = this.current + Math.max(0, ms);
    await this.flush();
    for (;;) {
      const timer = this.earliest();
      if (timer === undefined || timer.due > target) break;
      this.current = Math.max(this.current, timer.due);
      if (timer.period === undefined) this.timers.delete(timer.id);
      else timer.due += timer.period;
      timer.callback();
      await this.flush();
    }
    this.current = target;
    await this.flush();
  }

  private schedule(callback: () => void, ms: number, period: number | undefined): Timer {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.current + Math.max(0, ms), period, callback });
    return {
      cancel: () => {
        this.timers.delete(id);
      },
    };
  }

  private earliest(): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const timer of this.timers.values()) {
      if (best === undefined || timer.due < best.due || (timer.due === best.due && timer.id < best.id)) {
        best = timer;
      }
    }
    return best;
  }
}
