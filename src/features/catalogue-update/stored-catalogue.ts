import type { PreferenceStore } from '../../platform/preference-store';
import { describeError } from '../../app/describe-error';
import type { CatalogueInfo } from './answers/catalogue-info';

/** Preference keys of what the server said about the catalogue on the device. */
export const CataloguePrefKeys = {
  source: 'CATALOGUE_SOURCE',
  version: 'CATALOGUE_VERSION',
  date: 'CATALOGUE_DATE',
  catalogueVersion: 'CATALOGUE_CONTENT_VERSION',
  labelDate: 'CATALOGUE_LABEL_DATE',
} as const;

/** The date-fns pattern of the text under "Last_Updated". */
export const formatLastUpdatedPattern = 'yyyy-MM-dd HH:mm:ss.SSS';

type StoredField = keyof typeof CataloguePrefKeys;
const fields = Object.keys(CataloguePrefKeys) as StoredField[];

/** What the server stated about the catalogue last installed; members it did not state are missing. */
export function storedCatalogueInfo(store: PreferenceStore): CatalogueInfo {
  const info: CatalogueInfo = {};
  for (const field of fields) {
    const value = store.getString(CataloguePrefKeys[field]);
    if (value !== null) info[field] = value;
  }
  return info;
}

/** Replaces the stored statement by this one; what it does not state is removed, not kept from before. */
export function storeCatalogueInfo(store: PreferenceStore, info: CatalogueInfo): void {
  for (const field of fields) {
    const key = CataloguePrefKeys[field];
    const value = info[field];
    const write = value === undefined ? store.remove(key) : store.setString(key, value);
    write.catch((e: unknown) => console.error(`Storing ${key} failed: ${describeError(e)}`));
  }
}
