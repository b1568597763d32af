/*
 * Draws a status message in one of two layouts chosen by `loading`. Both keep the "status" role,
 * so screen readers can announce a changed text, and the spinner with its test id belongs to the
 * loading layout.
 */
import { IonSpinner } from '@ionic/react';
import { MolvanKeys } from '../../app/test-ids';
import './drugs.css';

/** A centred line of text; while loading, a progress indicator above it. */
export function CenterTitle({ text, loading }: { text: string; loading: boolean }) {
  if (loading) {
    return (
      <div className="center-title" role="status">
        <IonSpinner name="circular" className="circular-progress" data-testid={MolvanKeys.searchLoading} />
        <p className="center-title-loading-text text-subtitle1">{text}</p>
      </div>
    );
  }
  return (
    <div className="center-title" role="status">
      <p className="center-title-text text-headline5">{text}</p>
    </div>
  );
}
