import { memo } from 'react';
import { useIonRouter, type UseIonRouterResult } from '@ionic/react';
import type { Services } from '../../app/services';
import { useServices } from '../../app/services';
import { describeError } from '../../app/describe-error';
import type { Drugs } from '../../database/drug';
import { MolvanRoutes } from '../../app/routes';
import { capitalize } from '../../app/capitalize';
import { FadeTransition } from '../../app/transitions';
import './drugs.css';

/** Counts the occasion for a full-screen ad (started, not waited for), then opens the drug. */
export function openDrug(
  router: UseIonRouterResult,
  id: string,
  ads: Pick<Services, 'preferences' | 'fullScreenAds'>,
): void {
  if (ads.preferences.showAds()) {
    ads.fullScreenAds.load().catch((e: unknown) => console.error(`Full-screen ad not started: ${describeError(e)}`));
  }
  router.push(`${MolvanRoutes.drugscreen}/${id}`, 'forward', 'push', undefined, FadeTransition);
}

/** The platform's right-pointing keyboard arrow. */
function ArrowIcon() {
  return (
    <svg className="drug-item-arrow" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <path d="M9.5 6.5 15 12l-5.5 5.5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** One drug row: its name capitalised on one line and an arrow; a tap opens the drug. */
export const DrugItem = memo(function DrugItem({ drug }: { drug: Drugs }) {
  const router = useIonRouter();
  const services = useServices();
  return (
    <button
      type="button"
      className="drug-item"
      onClick={() => openDrug(router, String(drug.id ?? 0), services)}
    >
      <span className="drug-item-title text-caption">{capitalize(drug.name)}</span>
      <ArrowIcon />
    </button>
  );
});
