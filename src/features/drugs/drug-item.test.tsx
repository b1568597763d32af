import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { useLocation } from 'react-router-dom';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { Drugs } from '../../database/drug';
import type { AdService } from '../../platform/ad-service';
import type { Services } from '../../app/services';
import { openTestServices, withServices } from '../../app/testing';
import { DrugItem } from './drug-item';

let loads: number;
let services: Services;

beforeEach(async () => {
  loads = 0;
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
afterEach(() => {
  cleanup();
  services.fullScreenAds.hide();
});

function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

function renderRow(drug: Drugs) {
  render(
    withServices(
      services,
      <IonReactMemoryRouter initialEntries={['/mainscreen']}>
        <Where />
        <DrugItem drug={drug} />
      </IonReactMemoryRouter>,
    ),
  );
}

test('shows the name capitalised, on one line, with the arrow', () => {
  renderRow(new Drugs({ id: 12, name: 'PARACETAMOL and CODEINE' }));
  const row = screen.getByRole('button', { name: 'Paracetamol and codeine' });
  expect(row.querySelector('.drug-item-title')).toHaveClass('text-caption');
  expect(row.querySelector('svg')).toHaveAttribute('aria-hidden', 'true');
});

test('a tap opens the drug’s detail screen; the first and sixth taps start a full-screen ad', () => {
  renderRow(new Drugs({ id: 12, name: 'Zinc' }));
  const row = screen.getByRole('button', { name: 'Zinc' });
  const startedAfter: number[] = [];
  for (let tap = 1; tap <= 6; tap++) {
    fireEvent.click(row);
    startedAfter.push(loads);
  }
  expect(screen.getByTestId('where')).toHaveTextContent('/drugscreen/12');
  expect(startedAfter).toEqual([1, 1, 1, 1, 1, 2]);
});
