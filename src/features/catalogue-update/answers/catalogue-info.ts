import type { CatalogueDescription } from '../../../database/catalogue-replacement';

export type { CatalogueDescription as CatalogueInfo } from '../../../database/catalogue-replacement';

/** The value two catalogues are compared by: the content version, else the stated version. */
export function versionKey(info: CatalogueDescription): string | undefined {
  return info.catalogueVersion ?? info.version;
}

/** How the update screen names the catalogue it installs. */
export function versionLabel(info: CatalogueDescription): string | undefined {
  return info.version ?? info.date ?? info.catalogueVersion;
}
