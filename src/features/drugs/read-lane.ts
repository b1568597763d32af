/**
 * Sends reads to the database one at a time. The database answers in order, so a read sent
 * behind a stale one would wait for it: a read whose signal is aborted while it waits is
 * dropped before its statement is sent, and an aborted read no longer holds the lane.
 */
export class ReadLane {
  #free: Promise<void> = Promise.resolve();

  run<T>(signal: AbortSignal, read: () => Promise<T>): Promise<T> {
    const turn = this.#free.then(() => {
      signal.throwIfAborted();
      return read();
    });
    this.#free = new Promise<void>((release) => {
      turn.then(
        () => release(),
        () => release(),
      );
      signal.addEventListener('abort', () => release(), { once: true });
    });
    return turn;
  }
}
