/*
 * Exercises the recent drugs list over an in-memory preference backend. Handing the same backend
 * to `open` again stands for a restart: the new store sees only what was written there. Prefilled
 * backends cover stored values that are malformed or partly unusable.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryBackend, openPreferenceStore } from '../../platform/preference-store';
import { createRecentDrugsStore, recentDrugsKey } from './recent-drugs';

async function open(backend = memoryBackend()) {
  return { backend, recent: createRecentDrugsStore(await openPreferenceStore(backend)) };
}

describe('recent drugs', () => {
  it('lists the drugs opened, newest first, each once, at most ten', async () => {
    const { recent } = await open();
    expect(recent.getState().drugIds).toEqual([]);
    for (const id of ['a', 'b', 'a', 'c']) recent.getState().record(id);
    // The list grows as a; b, a; a, b; then c, a, b: recording a again moves it to the front
    // instead of adding it twice.
    expect(recent.getState().drugIds).toEqual(['c', 'a', 'b']);
    for (let i = 0; i < 12; i++) recent.getState().record(`d${i}`);
    // Twelve more records push out c, a and b, then d0 and d1, as only ten are kept.
    expect(recent.getState().drugIds).toEqual(['d11', 'd10', 'd9', 'd8', 'd7', 'd6', 'd5', 'd4', 'd3', 'd2']);
  });

  it('keeps the list across a restart and forgets it when cleared', async () => {
    const { backend, recent } = await open();
    recent.getState().record('x-1');
    recent.getState().record('y-2');
    const restarted = (await open(backend)).recent;
    expect(restarted.getState().drugIds).toEqual(['y-2', 'x-1']);
    restarted.getState().clear();
    expect(restarted.getState().drugIds).toEqual([]);
    // `clear` empties the state at once but does not wait for the removal from the backend, so the
    // test polls for it.
    await vi.waitFor(() => expect(backend.data.has(recentDrugsKey)).toBe(false));
    expect((await open(backend)).recent.getState().drugIds).toEqual([]);
  });

  it.each([
    ['not JSON', 's:[oops'],
    ['not a list', 's:{"a":1}'],
    ['stored as a number', 'i:4'],
  ])('a stored value that is %s reads as an empty list', async (_, raw) => {
    // Keeps the message logged for an unreadable list out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { recent } = await open(memoryBackend({ [recentDrugsKey]: raw }));
    expect(recent.getState().drugIds).toEqual([]);
    recent.getState().record('z');
    expect(recent.getState().drugIds).toEqual(['z']);
    error.mockRestore();
  });

  it('drops entries that are not drug ids from a stored list', async () => {
    const { recent } = await open(memoryBackend({ [recentDrugsKey]: 's:["a",3,"","b"]' }));
    // The number 3 and the empty string are filtered out; the valid ids keep their order.
    expect(recent.getState().drugIds).toEqual(['a', 'b']);
  });
});
