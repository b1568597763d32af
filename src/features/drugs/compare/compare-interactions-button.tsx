/*
 * Renders a button that leads to the comparison route, as a bare icon or with its title beside it.
 * A given drug goes into the shared store before the navigation starts, so the screen finds it
 * there.
 */
import { IonIcon, useIonRouter } from '@ionic/react';
import { gitCompareOutline } from 'ionicons/icons';
import { useServices } from '../../../app/services';
import { MolvanRoutes } from '../../../app/routes';
import type { ComparedDrug } from './interaction-comparison';
import { COMPARE_TITLE } from './compare-texts';

/** Opens the interactions comparison, first adding `drug` to it when one is given (and there is room). */
export function CompareInteractionsButton({ drug, withText = false }: { drug?: ComparedDrug; withText?: boolean }) {
  const { interactionComparison } = useServices();
  const router = useIonRouter();
  const open = () => {
    // The outcome is not looked at: if the drug is already picked, or five are, the store stays
    // unchanged and the screen opens all the same.
    if (drug !== undefined) interactionComparison.getState().pick(drug);
    router.push(MolvanRoutes.compareinteractions, 'forward', 'push');
  };
  return (
    <button
      type="button"
      className={withText ? 'text-button' : 'icon-button'}
      aria-label={COMPARE_TITLE}
      title={COMPARE_TITLE}
      onClick={open}
    >
      <IonIcon icon={gitCompareOutline} className="drug-bar-icon" aria-hidden="true" />
      {withText && <span>{COMPARE_TITLE}</span>}
    </button>
  );
}
