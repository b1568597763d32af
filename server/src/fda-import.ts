// Importing the FDA data files into a catalogue store, and the extract that ships with the server.
import { renameSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { importCatalogue } from './catalogue-file';
import { formatItemError } from './catalogue-item';
import { convertFdaFiles, EXTRACT_DATE_FILE, FDA_SOURCE, readExtractDate, type MergedDrug } from './fda-catalogue';

export const BUNDLED_FDA_DIR = fileURLToPath(new URL('../data/fda', import.meta.url));

export interface FdaImport {
  drugs: number;
  brands: number;
  version: string;
  notices: string[];
  merged: MergedDrug[];
}

/**
 * Replaces the catalogue in `dbPath` by the conversion of the files in `dir`, described as
 * "U.S. FDA, Drugs@FDA" with the extract's date as its version; throws and changes nothing on bad input.
 */
export function importFdaFiles(dbPath: string, dir: string, version: string | null = null): FdaImport {
  const extract = version ?? readExtractDate(dir);
  if (extract === null) throw new Error(`the extract's date is unknown: write it (e.g. 2022-04) in ${EXTRACT_DATE_FILE} beside the files or give --version`);
  const conversion = convertFdaFiles(dir);
  const result = importCatalogue(dbPath, conversion.items, { source: FDA_SOURCE, version: extract });
  if (!result.ok) throw new Error(`the converted FDA files are not a valid catalogue: ${result.errors.slice(0, 5).map(formatItemError).join('; ')}`);
  return { drugs: result.imported, brands: conversion.products, version: extract, notices: conversion.notices, merged: conversion.merged };
}

/** The catalogue of a first start: the bundled extract, built beside `dbPath` and moved there only when whole. */
export function createBundledCatalogue(dbPath: string): FdaImport {
  const building = `${dbPath}-new`;
  rmSync(building, { force: true });
  try {
    const result = importFdaFiles(building, BUNDLED_FDA_DIR);
    renameSync(building, dbPath);
    return result;
  } finally {
    rmSync(building, { force: true });
  }
}
