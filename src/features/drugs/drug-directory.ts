import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { PrefKeys } from '../../app/app-preferences';
import type { Services } from '../../app/services';
import type { Drugs } from '../../database/drug';
import type { RecentDrugsStore } from './recent-drugs';
import { SpellingSuggester } from './spelling-suggestions';

/** Every drug of the catalogue by row id and by drug_id (the id that outlives a catalogue update). */
export class DrugDirectory {
  readonly byRowId = new Map<number, Drugs>();
  readonly byDrugId = new Map<string, Drugs>();

  constructor(readonly drugs: readonly Drugs[]) {
    for (const drug of drugs) {
      if (drug.id !== undefined) this.byRowId.set(drug.id, drug);
      if (drug.drugId !== '' && !this.byDrugId.has(drug.drugId)) this.byDrugId.set(drug.drugId, drug);
    }
  }

  /** The catalogue's rows for these drug_ids, in their order; ids no longer in the catalogue are left out. */
  resolve(drugIds: readonly string[]): Drugs[] {
    return drugIds.flatMap((id) => this.byDrugId.get(id) ?? []);
  }

  /** Records a drug the detail screen loaded among the recent ones, by its drug_id. */
  recordOpened(drug: Pick<Drugs, 'id' | 'name'>, recent: RecentDrugsStore): void {
    const entry = drug.id === undefined ? undefined : this.byRowId.get(drug.id);
    if (entry !== undefined && entry.name === drug.name) recent.getState().record(entry.drugId);
  }
}

type DirectoryServices = Pick<Services, 'drugs' | 'preferences'>;

/** Each catalogue stored gets new row ids; its time stamp keys the reads that map them. */
function catalogueStamp(services: DirectoryServices): string {
  return services.preferences.store.getString(PrefKeys.lastUpdated) ?? '';
}

export function drugDirectoryQuery(services: DirectoryServices) {
  return queryOptions({
    queryKey: ['drugs', 'directory', catalogueStamp(services)],
    queryFn: async () => new DrugDirectory(await services.drugs.drugDirectory()),
  });
}

export function spellingSuggesterQuery(services: DirectoryServices, queries: QueryClient) {
  return queryOptions({
    queryKey: ['drugs', 'spelling', catalogueStamp(services)],
    queryFn: async () => SpellingSuggester.build((await queries.ensureQueryData(drugDirectoryQuery(services))).drugs),
  });
}
