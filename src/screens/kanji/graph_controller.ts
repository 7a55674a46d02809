// The kanji page's graph animation: a value from 0 (collapsed to the root) to 1 (the full
// graph), run forwards over 300 ms per level shown and backwards in 300 ms. A run ends
// when it reaches its end; one cut short by another run, a stop or disposal ends as not
// done. The stroke order trace runs on the same controller with a duration of its own.
// Listeners hear status changes; tick listeners hear every frame's value.
import { ChangeNotifier } from '../../base/change_notifier';
import type { AnimationStatus } from '../../ui_kit/router';

const LEVEL_MS = 300;

export class GraphController extends ChangeNotifier {
  #value = 0;
  #status: AnimationStatus = 'dismissed';
  #frame: number | undefined;
  #finish: ((done: boolean) => void) | undefined;
  #disposed = false;
  readonly #ticks = new Set<(value: number) => void>();
  forwardMs: number;
  reverseMs: number;

  /** For a tree whose graph shows `depth` levels below the root. */
  constructor(depth: number) {
    super();
    this.forwardMs = LEVEL_MS * (depth + 1);
    this.reverseMs = LEVEL_MS;
  }

  get value(): number {
    return this.#value;
  }

  get status(): AnimationStatus {
    return this.#status;
  }

  /** Whether a run is ticking (a stopped run keeps its status and value). */
  get isAnimating(): boolean {
    return this.#frame !== undefined;
  }

  /** Calls `listener` with the value on every frame and every jump; gives the way to stop. */
  onTick(listener: (value: number) => void): () => void {
    this.#ticks.add(listener);
    return () => {
      this.#ticks.delete(listener);
    };
  }

  /** Stops the run where it is: the value and the status stay. */
  stop(): void {
    this.#stop(false);
  }

  /** Zero durations: runs jump to their end. */
  set reducedMotion(reduced: boolean) {
    if (reduced) {
      this.forwardMs = 0;
      this.reverseMs = 0;
    }
  }

  /** Jumps to `value` without a run. */
  set value(value: number) {
    this.#stop(false);
    this.#value = Math.min(1, Math.max(0, value));
    this.#tick();
    this.#set(this.#value >= 1 ? 'completed' : this.#value <= 0 ? 'dismissed' : 'forward');
  }

  /** Runs to 1; true once there, false when cut short. */
  forward(): Promise<boolean> {
    return this.#run(1, 'forward', 'completed', this.forwardMs);
  }

  /** Runs to 0; true once there, false when cut short. */
  reverse(): Promise<boolean> {
    return this.#run(0, 'reverse', 'dismissed', this.reverseMs);
  }

  override dispose(): void {
    this.#stop(false);
    this.#disposed = true;
    this.#ticks.clear();
    super.dispose();
  }

  #run(target: number, running: AnimationStatus, end: AnimationStatus, durationMs: number): Promise<boolean> {
    this.#stop(false);
    if (this.#disposed) return Promise.resolve(false);
    if (this.#value === target || durationMs <= 0) {
      this.#value = target;
      this.#tick();
      this.#set(end);
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      this.#finish = resolve;
      const from = this.#value;
      // The part still to run takes its share of the full duration.
      const length = Math.abs(target - from) * durationMs;
      const start = performance.now();
      this.#set(running);
      const step = (now: number): void => {
        const t = Math.min(1, (now - start) / length);
        this.#value = from + (target - from) * t;
        this.#tick();
        if (t >= 1) {
          this.#frame = undefined;
          this.#finish = undefined;
          this.#set(end);
          resolve(true);
          return;
        }
        this.#frame = requestAnimationFrame(step);
      };
      this.#frame = requestAnimationFrame(step);
    });
  }

  #stop(done: boolean): void {
    if (this.#frame !== undefined) cancelAnimationFrame(this.#frame);
    this.#frame = undefined;
    const finish = this.#finish;
    this.#finish = undefined;
    finish?.(done);
  }

  #tick(): void {
    for (const listener of this.#ticks) listener(this.#value);
  }

  #set(status: AnimationStatus): void {
    const changed = status !== this.#status;
    this.#status = status;
    if (changed) this.notifyListeners();
  }
}
