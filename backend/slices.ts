// Long passes over a large collection run in slices: between two slices the event loop
// serves the other requests, which would otherwise wait seconds behind the pass.

/** Resolves on the event loop's next turn, after the input and timers waiting now. */
export const nextTurn = (): Promise<void> =>
  new Promise((resolve) => {
    setImmediate(resolve);
  });
