/** `run` made to hand every caller the same promise while one run is under way, and to start anew after it settles. */
export function sharedWhilePending<T>(run: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= run().finally(() => {
      pending = undefined;
    });
    return pending;
  };
}
