// Importing the FDA data files into a catalogue store, and the extract that ships with the server.
import { existsSync, renameSync, rmSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { importCatalogue } from './catalogue-file';
import { formatItemError } from './catalogue-item';
import { convertFdaFiles, FDA_SOURCE, fdaFilePaths, readExtractDate, type MergedDrug } from './fda-catalogue';

export const BUNDLED_FDA_DIR = fileURLToPath(new URL('../data/fda', import.meta.url));

export interface FdaImport {
  drugs: number;
  brands: number;
  version: string;
  /** Where the version came from; 'file dates': the newest modification date of the five files. */
  versionFrom: 'option' | 'extract-date.txt' | 'file dates';
  notices: string[];
  merged: MergedDrug[];
}

/** The newest modification date (UTC, YYYY-MM-DD) of the five files: a fresh download carries no date of its own. */
function newestFileDate(dir: string): string {
  const newest = Math.max(...fdaFilePaths(dir).map((path) => statSync(path).mtimeMs));
  return new Date(newest).toISOString().slice(0, 10);
}

function extractVersion(dir: string, given: string | null): Pick<FdaImport, 'version' | 'versionFrom'> {
  if (given !== null) return { version: given, versionFrom: 'option' };
  const written = readExtractDate(dir);
  if (written !== null) return { version: written, versionFrom: 'extract-date.txt' };
  return { version: newestFileDate(dir), versionFrom: 'file dates' };
}

/**
 * Replaces the catalogue in `dbPath` by the conversion of the files in `dir`, described as
 * "U.S. FDA, Drugs@FDA" with the extract's date as its version (given, from extract-date.txt, or the files' newest date); throws and changes nothing on bad input.
 */
export function importFdaFiles(dbPath: string, dir: string, version: string | null = null): FdaImport {
  if (!existsSync(dir)) throw new Error(`${dir} does not exist`);
  if (!statSync(dir).isDirectory()) throw new Error(`${dir} is not a directory`);
  const conversion = convertFdaFiles(dir);
  const extract = extractVersion(dir, version);
  const result = importCatalogue(dbPath, conversion.items, { source: FDA_SOURCE, version: extract.version });
  if (!result.ok)
    throw new Error(`the converted FDA files are not a valid catalogue: ${result.errors.slice(0, 5).map(formatItemError).join('; ')}`);
  return { drugs: result.imported, brands: conversion.products, ...extract, notices: conversion.notices, merged: conversion.merged };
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
