import { useCallback, useEffect } from 'react';
import type { DbProvider } from '../../database/db-provider';
import { useServices } from '../../app/services';
import type { Drugs } from '../../database/drug';
import { ScreenState, useScreenState } from '../../app/screen-state';
import { DrugItem, preloadDrugPage } from './drug-item';
import { IndexedListView } from './indexed-list';
import './drugs.css';
import { describeError } from '../../app/describe-error';

interface MolvanFields {
  drugs: Drugs[];
  /** The name of each drug, in the same order. */
  names: string[];
}

export class MolvanState extends ScreenState<MolvanFields> {
  constructor(private readonly drugsQuery: DbProvider) {
    super({ drugs: [], names: [] });
  }

  override initState(): void {
    this.loadDrugs().catch((e: unknown) =>
      console.error(`Drug list not loaded: ${describeError(e)}`),
    );
  }

  /** Every drug that has a name, by name; fails with the query's error. */
  async loadDrugs(): Promise<void> {
    const drugs = await this.drugsQuery.searchDrugs('#');
    this.setState({ drugs, names: drugs.map((d) => d.name) });
  }
}

/** The "Drugs A-Z" tab: the whole catalogue in one alphabet-indexed list of 50-high rows. */
export function Molvan() {
  const { drugs: query } = useServices();
  const state = useScreenState(() => new MolvanState(query));
  const { drugs, names } = state.fields;
  useEffect(preloadDrugPage, []);
  const renderRow = useCallback((index: number) => <DrugItem drug={drugs[index]} />, [drugs]);
  return (
    <div className="molvan-tab">
      <IndexedListView itemTexts={names} itemBuilder={renderRow} itemHeight={50} label="Drugs" />
    </div>
  );
}
