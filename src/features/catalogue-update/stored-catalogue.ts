import type { PreferenceStore } from '../../platform/preference-store';
import { describeError } from '../../common/describe-error';
import type { CatalogueUpdateServices } from './catalogue-update-services';
import { PrefKeys } from '../../app/app-preferences';
import type { StoredCatalogue } from '../../database/db-provider';
import type { CatalogueInfo } from './answers/catalogue-info';

/** Preference keys of the copy of what the server said about the catalogue on the device. */
export const CataloguePrefKeys = {
  source: 'CATALOGUE_SOURCE',
  version: 'CATALOGUE_VERSION',
  date: 'CATALOGUE_DATE',
  catalogueVersion: 'CATALOGUE_CONTENT_VERSION',
  labelDate: 'CATALOGUE_LABEL_DATE',
} as const;

/** The date-fns pattern of the text under "Last_Updated". */
export const formatLastUpdatedPattern = 'yyyy-MM-dd HH:mm:ss.SSS';

type CopiedField = keyof typeof CataloguePrefKeys;
const fields = Object.keys(CataloguePrefKeys) as CopiedField[];

/** The preference copy of the description; what a catalogue stored by an earlier release has. */
export function copiedCatalogueInfo(store: PreferenceStore): StoredCatalogue {
  const info: StoredCatalogue = {};
  for (const field of fields) {
    const value = store.getString(CataloguePrefKeys[field]);
    if (value !== null) info[field] = value;
  }
  const lastUpdated = store.getString(PrefKeys.lastUpdated);
  if (lastUpdated !== null) info.lastUpdated = lastUpdated;
  return info;
}

/** Replaces the preference copy by this statement; what it does not state is removed, not kept from before. */
export function storeCatalogueInfo(store: PreferenceStore, info: CatalogueInfo): void {
  for (const field of fields) {
    const key = CataloguePrefKeys[field];
    const value = info[field];
    const write = value === undefined ? store.remove(key) : store.setString(key, value);
    write.catch((e: unknown) => console.error(`Storing ${key} failed: ${describeError(e)}`));
  }
}

export const storedCatalogueKey = ['catalogue', 'description'] as const;

/**
 * What the server stated about the catalogue on the device, as the database holds it beside the
 * drugs; a catalogue stored by an earlier release has only the preference copy.
 */
export async function storedCatalogue(services: Pick<CatalogueUpdateServices, 'drugs' | 'preferences'>): Promise<StoredCatalogue> {
  return (await services.drugs.storedCatalogue()) ?? copiedCatalogueInfo(services.preferences.store);
}
