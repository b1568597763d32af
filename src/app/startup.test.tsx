/*
 * Drives showRoot with a real React root, once with an opening step that succeeds and once with
 * one that fails before it succeeds. A fresh container is attached to the document for each test,
 * because toBeVisible fails for detached elements, and the root is unmounted before the body is
 * cleared.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showRoot } from './startup';

let root: Root;

beforeEach(() => {
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  cleanup();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('showRoot', () => {
  it('shows the app once the store is open', async () => {
    await act(() =>
      showRoot(
        root,
        async () => {},
        () => <p>the app</p>,
      ),
    );
    expect(screen.getByText('the app')).toBeVisible();
  });

  it('shows the reason and a Retry button while the store cannot be opened, then the app', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Rejects twice and resolves from then on, so the first Retry must replace the reason and the
    // second must bring the app: three calls, two logged errors.
    const init = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('storage is disabled'))
      .mockRejectedValueOnce(new Error('still disabled'))
      .mockResolvedValue(undefined);
    let shown = false;
    // The promise stays pending until the app is shown, so awaiting it here would hang before
    // Retry could be clicked; only the rendering is flushed.
    await act(async () => {
      void showRoot(root, init, () => <p>the app</p>).then(() => (shown = true));
    });
    expect(screen.getByText('storage is disabled')).toBeVisible();
    expect(shown).toBe(false);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByText('still disabled')).toBeVisible();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByText('the app')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(shown).toBe(true);
    expect(init).toHaveBeenCalledTimes(3);
    expect(error).toHaveBeenCalledTimes(2);
  });
});
