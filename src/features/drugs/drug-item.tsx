import { useIonRouter, type UseIonRouterResult } from '@ionic/react';
import { App } from '../../app/app-preferences';
import type { Drugs } from '../../database/drug';
import { MolvanRoutes } from '../../app/routes';
import { Ads } from '../../ads/ads';
import { capitalize } from '../../app/capitalize';
import { MyCustomRoute } from '../../app/transitions';
import './drugs.css';

/** Counts the occasion for a full-screen ad (started, not waited for), then opens the drug. */
export function openMainScreen(router: UseIonRouterResult, id: string): void {
  if (App.showAds()) {
    Ads.setFullScreenAd().catch((e: unknown) =>
      console.error(`Full-screen ad not started: ${e instanceof Error ? e.message : String(e)}`),
    );
  }
  router.push(`${MolvanRoutes.drugscreen}/${id}`, 'forward', 'push', undefined, MyCustomRoute);
}

/** Starts loading the detail screen's module ahead of the first tap, so that tap does not wait for it. */
export function preloadDrugPage(): void {
  import('./drug-page').catch((e: unknown) =>
    console.error(`Detail screen not preloaded: ${e instanceof Error ? e.message : String(e)}`),
  );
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
export function DrugItem({ drug }: { drug: Drugs }) {
  const router = useIonRouter();
  return (
    <button
      type="button"
      className="drug-item"
      onPointerDown={preloadDrugPage}
      onClick={() => openMainScreen(router, String(drug.id ?? 0))}
    >
      <span className="drug-item-title text-caption">{capitalize(drug.name)}</span>
      <ArrowIcon />
    </button>
  );
}
