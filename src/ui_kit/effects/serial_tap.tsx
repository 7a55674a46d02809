// The count of a series of quick taps (a developer switch after ten taps on the version
// text). Taps within the double-tap interval and distance form a series.
/** The platform's double-tap limits. */
export const SERIAL_TAP_INTERVAL_MS = 300;
export const SERIAL_TAP_DISTANCE = 100;

export interface TapDown {
  readonly time: number;
  readonly x: number;
  readonly y: number;
}

/** Counts the taps of a series; `tapDown` is true for the tap that is the `count`-th. */
export class SerialTapCounter {
  #last: TapDown | undefined;
  #position = 0;

  constructor(readonly count: number) {}

  tapDown(tap: TapDown): boolean {
    const last = this.#last;
    const inSeries =
      last !== undefined &&
      tap.time - last.time <= SERIAL_TAP_INTERVAL_MS &&
      Math.hypot(tap.x - last.x, tap.y - last.y) <= SERIAL_TAP_DISTANCE;
    this.#position = inSeries ? this.#position + 1 : 1;
    this.#last = tap;
    return this.#position === this.count;
  }
}
