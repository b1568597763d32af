/*
 * Renders single drug rows inside a memory router with test services and drives them with clicks
 * and pointer events. The outcome is read in three places: the row's own markup, the path the
 * router ends on, and the number of full-screen ad loads the fake ad service counted. The
 * long-press tests add fake timers and made-up element widths, as the gesture depends on both.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { useLocation } from 'react-router-dom';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Drug } from '../../database/drug';
import type { AdService } from '../../platform/ad-service';
import type { Services } from '../../app/services';
import { openTestServices, withServices } from '../../app/testing';
import { DrugItem } from './drug-item';
import { longPressMs } from './long-press';

let loads: number;
let services: Services;

beforeEach(async () => {
  loads = 0;
  // Loading only counts and never reports an ad as loaded. Asking for a banner throws, so a row
  // that wanted one would fail its test.
  const ads: AdService = {
    initialize: async () => {},
    loadInterstitial: async () => void loads++,
    showInterstitial: async () => {},
    createBanner: () => {
      throw new Error('no banners here');
    },
    loadBanner: async () => {},
    release: () => {},
  };
  services = await openTestServices({ adService: ads });
});
// The tree is unmounted before the ads are hidden, so no mounted row is left to react to it.
afterEach(() => {
  cleanup();
  services.fullScreenAds.hide();
});

/**
 * Puts the router's current path into the DOM, where a test can read whether a tap navigated.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

/** A row as the lists read it. */
function listRow(fields: Pick<Drug, 'rowId' | 'name'> & Partial<Drug>): Drug {
  // The given fields are spread last, so they override the defaults; a test names only what
  // matters to it.
  return { drugId: '', brands: '', bookmarked: false, ...fields };
}

function renderRow(drug: Drug, searched?: string) {
  render(
    withServices(
      services,
      <IonReactMemoryRouter initialEntries={['/mainscreen']}>
        <Where />
        <DrugItem drug={drug} searched={searched} />
      </IonReactMemoryRouter>,
    ),
  );
}

test('shows the name capitalised, on one line, with the arrow', () => {
  renderRow(listRow({ rowId: 12, name: 'PARACETAMOL and CODEINE' }));
  const row = screen.getByRole('button', { name: 'Paracetamol and codeine' });
  expect(row.querySelector('.drug-item-title')).toHaveClass('text-caption');
  expect(row.querySelector('svg')).toHaveAttribute('aria-hidden', 'true');
});

test('a tap opens the drug’s detail screen; the first and sixth taps start a full-screen ad', () => {
  renderRow(listRow({ rowId: 12, name: 'Zinc' }));
  const row = screen.getByRole('button', { name: 'Zinc' });
  const startedAfter: number[] = [];
  // No routes are declared here, so the row stays mounted after it navigates and the same button
  // can be tapped six times. The count rises at tap 1, stays at 1 through tap 5 and reaches 2 at
  // tap 6.
  for (let tap = 1; tap <= 6; tap++) {
    fireEvent.click(row);
    startedAfter.push(loads);
  }
  expect(screen.getByTestId('where')).toHaveTextContent('/drugscreen/12');
  expect(startedAfter).toEqual([1, 1, 1, 1, 1, 2]);
});

test('a brand it matched through shows on a second line, the matched part emphasised; the button keeps the drug’s name', () => {
  // The search "amox" is not in the drug's name but covers characters 2 to 6 of "DIAMOX", so the
  // mark holds "AMOX" in its stored case.
  renderRow(listRow({ rowId: 3, name: 'ACETAZOLAMIDE', brands: 'ACETAZOLAMIDE, DIAMOX' }), 'amox');
  const row = screen.getByRole('button', { name: 'Acetazolamide' });
  const brand = row.parentElement!.querySelector('.drug-item-brand')!;
  // The anchored pattern demands the whole text; a plain string would also pass if further brands
  // were listed.
  expect(brand).toHaveTextContent(/^DIAMOX$/);
  expect(brand.querySelector('mark')).toHaveTextContent(/^AMOX$/);
  expect(row.parentElement).toHaveTextContent('Acetazolamide DIAMOX');
});

describe('a long press', () => {
  const whole = 'Magnesium chloride; potassium chloride; sodium acetate; sodium gluconate';
  // Fake timers let the press duration elapse at once; they are put back after each test so that
  // others run on real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function layOut(row: HTMLElement, cut: boolean) {
    const title = row.querySelector('.drug-item-title')!;
    // A test DOM does no layout, so the widths the row compares are set by hand: 600 against 200
    // counts as cut, 200 against 200 as fitting.
    Object.defineProperty(title, 'scrollWidth', { configurable: true, value: cut ? 600 : 200 });
    Object.defineProperty(title, 'clientWidth', { configurable: true, value: 200 });
  }

  function press(row: HTMLElement, cut: boolean) {
    layOut(row, cut);
    fireEvent.pointerDown(row, { pointerType: 'touch', clientX: 10, clientY: 10 });
    // The timer's callback may set state, so it runs inside act to have the toast rendered before
    // the checks.
    act(() => {
      vi.advanceTimersByTime(longPressMs);
    });
    fireEvent.pointerUp(row, { pointerType: 'touch' });
    // A browser sends a click after the finger lifts. It is sent here as well because the long
    // press has to swallow it, or the drug would open.
    fireEvent.click(row);
  }

  test.each([
    ['cut to fit', true, 1],
    ['that fits', false, 0],
  ])('on a name %s shows it whole (%s) and does not open the drug', (_, cut, toasts) => {
    renderRow(listRow({ rowId: 8, name: whole.toUpperCase() }));
    const row = screen.getByRole('button', { name: whole });
    press(row, cut);
    expect(document.querySelectorAll('ion-toast')).toHaveLength(toasts);
    if (toasts) expect(document.querySelector('ion-toast')).toHaveAttribute('message', whole);
    expect(screen.getByTestId('where')).toHaveTextContent('/mainscreen');
    // Only the click belonging to the press is swallowed; the next ordinary tap opens the drug.
    fireEvent.click(row);
    expect(screen.getByTestId('where')).toHaveTextContent('/drugscreen/8');
  });

  test('that moves is a scroll: it shows nothing', () => {
    renderRow(listRow({ rowId: 8, name: whole }));
    const row = screen.getByRole('button', { name: whole });
    layOut(row, true);
    fireEvent.pointerDown(row, { pointerType: 'touch', clientX: 10, clientY: 10 });
    // The pointer moves 30 pixels down before the time is up. The name is laid out as cut, so only
    // the movement can keep the toast away.
    fireEvent.pointerMove(row, { pointerType: 'touch', clientX: 10, clientY: 40 });
    act(() => {
      vi.advanceTimersByTime(longPressMs);
    });
    expect(document.querySelector('ion-toast')).toBeNull();
  });
});
