/*
 * Drives a `ReadLane` with reads that settle only when the test says so, and logs the order in
 * which they start. Flushing between steps lets the lane's promise callbacks run, so each check
 * sees a settled state. The cases cover success, an abort while waiting, an abort while running,
 * and failure.
 */
import { describe, expect, test } from 'vitest';
import { ReadLane } from './read-lane';

/** A read the test answers when it likes; records when it was started. */
function controlled(started: string[], name: string) {
  // The promise executor runs synchronously, so `answer` is assigned before the object is
  // returned.
  let answer!: (value: string) => void;
  const done = new Promise<string>((resolve) => (answer = resolve));
  return {
    read: () => {
      started.push(name);
      return done;
    },
    answer: () => answer(name),
  };
}

/**
 * A zero timeout fires after the pending promise callbacks, which is where the lane starts its
 * reads.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ReadLane', () => {
  test('sends one read at a time, in order', async () => {
    const lane = new ReadLane();
    const started: string[] = [];
    const [a, b] = [controlled(started, 'a'), controlled(started, 'b')];
    const answers = [lane.run(new AbortController().signal, a.read), lane.run(new AbortController().signal, b.read)];
    await flush();
    expect(started).toEqual(['a']);
    a.answer();
    await flush();
    expect(started).toEqual(['a', 'b']);
    b.answer();
    expect(await Promise.all(answers)).toEqual(['a', 'b']);
  });

  test('a read superseded while it waits is dropped before it starts, and the next one goes at once', async () => {
    const lane = new ReadLane();
    const started: string[] = [];
    const [a, b, c] = [controlled(started, 'a'), controlled(started, 'b'), controlled(started, 'c')];
    const stale = new AbortController();
    void lane.run(new AbortController().signal, a.read);
    const dropped = lane.run(stale.signal, b.read);
    const latest = lane.run(new AbortController().signal, c.read);
    stale.abort();
    // `dropped` rejects only when its turn comes, after a's turn has ended, so a must be answered
    // before the rejection is awaited.
    a.answer();
    await expect(dropped).rejects.toThrow(/abort/i);
    await flush();
    expect(started).toEqual(['a', 'c']);
    c.answer();
    expect(await latest).toBe('c');
  });

  test('a running read that is aborted no longer holds the lane', async () => {
    const lane = new ReadLane();
    const started: string[] = [];
    const [a, b] = [controlled(started, 'a'), controlled(started, 'b')];
    const stale = new AbortController();
    void lane.run(stale.signal, a.read);
    const next = lane.run(new AbortController().signal, b.read);
    // Read a has to start before the abort; otherwise it would be dropped and missing from
    // `started`. It is never answered, so only the abort frees the lane for b.
    await flush();
    stale.abort();
    await flush();
    expect(started).toEqual(['a', 'b']);
    b.answer();
    expect(await next).toBe('b');
  });

  test('a failed read does not stop the ones behind it', async () => {
    const lane = new ReadLane();
    const failing = lane.run(new AbortController().signal, () => Promise.reject(new Error('disk I/O error')));
    const next = lane.run(new AbortController().signal, async () => 'next');
    await expect(failing).rejects.toThrow('disk I/O error');
    expect(await next).toBe('next');
  });
});
