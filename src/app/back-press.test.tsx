/*
 * Checks the back-press hook inside a real Ionic router outlet, driving it through the three ways
 * back: the app bar arrow, the phone's button and the browser's popstate. `Guarded` stands as the
 * screen that asks a handler, and `Where` prints the current path so a test can tell whether the
 * screen was left. Each test passes its own mock handler, whose answer decides the outcome and
 * whose call count shows that repeated actions ask once.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IonApp, IonContent, IonHeader, IonPage, IonRouterOutlet, IonToolbar, type BackButtonEvent } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route, useLocation } from 'react-router-dom';
import { BackPressBackButton, useBackPress } from './back-press';

function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

function Guarded({ handler }: { handler: () => Promise<boolean> }) {
  const goBack = useBackPress(handler);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackPressBackButton onBack={goBack} />
        </IonToolbar>
      </IonHeader>
      <IonContent>guarded</IonContent>
    </IonPage>
  );
}

/**
 * The history holds `/detail` alone, so going back has no earlier entry and lands on the hook's
 * default, `/mainscreen`.
 */
function start(handler: () => Promise<boolean>) {
  render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/detail']}>
        <Where />
        <IonRouterOutlet>
          <Route path="/mainscreen" element={<IonPage>home</IonPage>} />
          <Route path="/detail" element={<Guarded handler={handler} />} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

/** Sends the phone's back button the way Ionic does; answers the handler registered with the highest priority. */
function hardwareBack(): (() => unknown) | undefined {
  let best: { priority: number; fn: () => unknown } | undefined;
  const detail: BackButtonEvent['detail'] = {
    register: (priority, fn) => {
      // The hook registers at 100 and so beats the outlet's 0, whichever listener runs first;
      // between equal priorities the earlier one stays.
      if (!best || priority > best.priority) best = { priority, fn: () => fn(() => {}) };
    },
  };
  // Dispatching is synchronous, so every listener has registered before the next line reads
  // `best`.
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
  return best?.fn;
}

afterEach(() => {
  cleanup();
});

describe('useBackPress', () => {
  it('asks the handler on the back arrow, then leaves', async () => {
    const handler = vi.fn(async () => true);
    start(handler);
    fireEvent.click(await screen.findByLabelText('Back'));
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/mainscreen'));
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('stays when the handler answers no', async () => {
    const handler = vi.fn(async () => false);
    start(handler);
    fireEvent.click(await screen.findByLabelText('Back'));
    // Waiting for the call first matters: the path is `/detail` from the start, so checking it
    // alone would prove nothing.
    await waitFor(() => expect(handler).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('where')).toHaveTextContent('/detail');
  });

  it('asks the handler on the phone back button, in place of the outlet', async () => {
    const handler = vi.fn(async () => true);
    start(handler);
    await screen.findByLabelText('Back');
    const registered = hardwareBack();
    expect(registered).toBeDefined();
    await act(async () => {
      await registered?.();
    });
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/mainscreen'));
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('runs the handler once when the browser goes back', async () => {
    const handler = vi.fn(async () => true);
    start(handler);
    await screen.findByLabelText('Back');
    window.dispatchEvent(new PopStateEvent('popstate'));
    // The first event marks the screen as leaving, so the second returns early. The handler is
    // called during the dispatch itself, hence no wait.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('runs the handler once for a double tap on the arrow', async () => {
    const handler = vi.fn(async () => true);
    start(handler);
    const arrow = await screen.findByLabelText('Back');
    fireEvent.click(arrow);
    // The second tap arrives while the first still awaits the handler, and the leaving mark set
    // before that wait turns it away.
    fireEvent.click(arrow);
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/mainscreen'));
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
