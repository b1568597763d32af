import { memo, useRef, useState } from 'react';
import { IonToast, useIonRouter, type UseIonRouterResult } from '@ionic/react';
import type { DrugsServices } from './drugs-services';
import { useServices } from '../../app/services';
import { describeError } from '../../common/describe-error';
import type { Drug } from '../../database/drug';
import { MolvanRoutes } from '../../app/routes';
import { capitalize } from '../../common/capitalize';
import { FadeTransition } from '../../app/transitions';
import { brandMatch, type TextMatch } from './brand-match';
import { useLongPress } from './long-press';
import './drugs.css';

/** Counts the occasion for a full-screen ad (started, not waited for), then opens the drug. */
export function openDrug(router: UseIonRouterResult, id: string, ads: Pick<DrugsServices, 'preferences' | 'fullScreenAds'>): void {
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

/** A matched text with the matching part emphasised. */
function Emphasised({ match }: { match: TextMatch }) {
  return (
    <>
      {match.text.slice(0, match.start)}
      <mark className="drug-item-match">{match.text.slice(match.start, match.end)}</mark>
      {match.text.slice(match.end)}
    </>
  );
}

const wholeNameMs = 4000;

/**
 * One drug row: its name capitalised on one line and an arrow; a tap opens the drug. Given the
 * searched text, a row found through a brand names that brand on a second line. A name cut to
 * fit is still read whole by assistive technology, and a long press shows it whole.
 */
export const DrugItem = memo(function DrugItem({ drug, searched }: { drug: Drug; searched?: string }) {
  const router = useIonRouter();
  const services = useServices();
  const titleRef = useRef<HTMLSpanElement>(null);
  const [wholeShown, setWholeShown] = useState(false);
  const name = capitalize(drug.name);
  const matchedBrand = searched === undefined ? undefined : brandMatch(drug.name, drug.brands, searched);
  const press = useLongPress(() => {
    const title = titleRef.current;
    if (title !== null && title.scrollWidth > title.clientWidth) setWholeShown(true);
  });
  const row = (
    <button
      type="button"
      className={matchedBrand === undefined ? 'drug-item' : 'drug-item with-match'}
      {...press}
      onClick={() => openDrug(router, String(drug.rowId), services)}
    >
      <span ref={titleRef} className="drug-item-title text-caption">
        {name}
      </span>
      <ArrowIcon />
    </button>
  );
  return (
    <>
      {matchedBrand === undefined ? (
        row
      ) : (
        // Beside the button, not in it: the button stays named by the drug alone.
        <div className="drug-row">
          {row}{' '}
          <span className="drug-item-brand">
            <Emphasised match={matchedBrand} />
          </span>
        </div>
      )}
      {wholeShown && <IonToast isOpen message={name} duration={wholeNameMs} position="middle" onDidDismiss={() => setWholeShown(false)} />}
    </>
  );
});
