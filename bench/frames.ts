// Frame timing shared by the benchmark pages and the bare pages they are compared with.

export const nextFrame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));

/**
 * Painted: the frame after the current DOM has run, and its paint with it (a task queued
 * from the frame's callback runs after the frame's paint).
 */
export async function painted(): Promise<void> {
  await nextFrame();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The time between frames, measured over some frames. */
export async function frameInterval(): Promise<number> {
  const first = await nextFrame();
  let last = first;
  for (let i = 0; i < 30; i++) last = await nextFrame();
  return (last - first) / 30;
}

let interval: Promise<number> | undefined;

/** The time between frames, measured once the page is settled, at the first call. */
export const settledFrameInterval = (): Promise<number> => (interval ??= frameInterval());

/**
 * Starts at `phase` (0 to 1) of a frame after the start of one, as a key press comes at
 * any time of a frame.
 */
export async function atPhase(phase: number): Promise<void> {
  const length = await settledFrameInterval();
  const frame = await nextFrame();
  await new Promise((resolve) => setTimeout(resolve, 0));
  while (performance.now() < frame + phase * length) {
    // Waits without yielding, so that nothing else starts in between.
  }
}

/** The frame after `found` first holds; fails after a minute, saying `what` was missing. */
export function paintedWhen(found: () => boolean, what: string): Promise<number> {
  const end = performance.now() + 60_000;
  return new Promise((resolve, reject) => {
    const check = (): void => {
      if (found())
        requestAnimationFrame(() => {
          resolve(performance.now());
        });
      else if (performance.now() > end) reject(new Error(`no ${what} within a minute`));
      else requestAnimationFrame(check);
    };
    check();
  });
}
