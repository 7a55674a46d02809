// What a benchmark page reports of itself: the times between frames, the long tasks the
// browser saw, and named marks on the page's clock.
export interface PageMetrics {
  readonly frames: readonly number[];
  readonly longTasks: readonly number[];
  readonly marks: readonly { readonly name: string; readonly at: number }[];
}

export interface PageMetricsRecorder {
  mark(name: string): void;
  /** What was recorded since the last reset. */
  report(): PageMetrics;
  reset(): void;
}

export function recordPageMetrics(): PageMetricsRecorder {
  let frames: number[] = [];
  let longTasks: number[] = [];
  let marks: { name: string; at: number }[] = [];
  let last: number | undefined;
  const frame = (at: number): void => {
    if (last !== undefined) frames.push(at - last);
    last = at;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  if (PerformanceObserver.supportedEntryTypes.includes('longtask')) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  }
  return {
    mark: (name) => {
      marks.push({ name, at: performance.mark(name).startTime });
    },
    report: () => ({ frames, longTasks, marks }),
    reset: () => {
      frames = [];
      longTasks = [];
      marks = [];
      performance.clearMarks();
    },
  };
}
