import { isJsonObject } from '../../../database/json/json-fields';

/** The wire names of the catalogue answer's members, in one place. */
export const CatalogueInfoKeys = {
  source: 'source',
  version: 'version',
  date: 'date',
  drugCount: 'drugCount',
  catalogueVersion: 'catalogueVersion',
  drugsWithLabel: 'drugsWithLabel',
  labelDate: 'labelDate',
} as const;

/** What the server says about its catalogue; every member may be missing. */
export interface CatalogueInfo {
  source?: string;
  version?: string;
  date?: string;
  drugCount?: number;
  /** Changes whenever the catalogue's content changes; the drug pages carry the same value. */
  catalogueVersion?: string;
  /** How many drugs of the catalogue carry an FDA label. */
  drugsWithLabel?: number;
  /** The date of the FDA label data (YYYY-MM-DD). */
  labelDate?: string;
}

export interface CatalogueAnswer {
  errorCode?: number;
  message?: string;
  info: CatalogueInfo;
}

function textOf(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function integerOf(map: Record<string, unknown>, key: string): number | undefined {
  const value = map[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/**
 * Reads the catalogue answer leniently: it only informs the user and the update check, so a
 * member of an unexpected type reads as missing. The members may sit in "data", as in a drug page,
 * or at the top, as in the login answer.
 */
export function readCatalogueAnswer(body: unknown): CatalogueAnswer | undefined {
  if (!isJsonObject(body)) return undefined;
  const map = isJsonObject(body['data']) ? body['data'] : body;
  const k = CatalogueInfoKeys;
  return {
    errorCode: integerOf(map, 'errorCode'),
    message: textOf(map, 'message'),
    info: {
      source: textOf(map, k.source),
      version: textOf(map, k.version),
      date: textOf(map, k.date),
      drugCount: integerOf(map, k.drugCount),
      catalogueVersion: textOf(map, k.catalogueVersion),
      drugsWithLabel: integerOf(map, k.drugsWithLabel),
      labelDate: textOf(map, k.labelDate),
    },
  };
}

/** The value two catalogues are compared by: the content version, else the stated version. */
export function versionKey(info: CatalogueInfo): string | undefined {
  return info.catalogueVersion ?? info.version;
}

/** How the update screen names the catalogue it installs. */
export function versionLabel(info: CatalogueInfo): string | undefined {
  return info.version ?? info.date ?? info.catalogueVersion;
}
