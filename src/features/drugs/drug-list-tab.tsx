import { useCallback, useEffect } from 'react';
import { DbProvider } from '../../database/db-provider';
import type { Drugs } from '../../database/drug';
import { ScreenState, useScreenState } from '../../app/screen-state';
import { DrugItem, preloadDrugPage } from './drug-item';
import { IndexedListView } from './indexed-list';
import './drugs.css';

interface MolvanFields {
  drugs: Drugs[];
  /** The name of each drug, in the same order. */
  names: string[];
}

export class MolvanState extends ScreenState<MolvanFields> {
  constructor() {
    super({ drugs: [], names: [] });
  }

  override initState(): void {
    this.loaddata().catch((e: unknown) =>
      console.error(`Drug list not loaded: ${e instanceof Error ? e.message : String(e)}`),
    );
  }

  /** Every drug that has a name, by name; fails with the query's error. */
  async loaddata(): Promise<void> {
    const drugs = await new DbProvider().fetchDrugslists('#');
    this.setState({ drugs, names: drugs.map((d) => d.name) });
  }
}

/** The "Drugs A-Z" tab: the whole catalogue in one alphabet-indexed list of 50-high rows. */
export function Molvan() {
  const state = useScreenState(() => new MolvanState());
  const { drugs, names } = state.fields;
  useEffect(preloadDrugPage, []);
  const itemWidget = useCallback((index: number) => <DrugItem drug={drugs[index]} />, [drugs]);
  return (
    <div className="molvan-tab">
      <IndexedListView itemTexts={names} itemBuilder={itemWidget} itemHeight={50} label="Drugs" />
    </div>
  );
}
