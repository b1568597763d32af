/*
 * Builds the bundled catalogue in a temporary directory made anew for each test, then checks both
 * the returned result and the details read back from the stored file.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CatalogueStore } from './catalogue-store';
import { createBundledCatalogue } from './fda-import';
import { tempDir } from './testing';

describe('the catalogue of a first start', () => {
  let temp: ReturnType<typeof tempDir>;
  beforeEach(() => {
    temp = tempDir('molvan-first-start-');
  });
  afterEach(() => temp.remove());

  it('is the bundled FDA extract, described by its source and date, with nothing left beside it', () => {
    const db = join(temp.dir, 'catalogue.db');
    expect(createBundledCatalogue(db)).toMatchObject({ drugs: 2915, brands: 43877, version: '2022-04' });
    // The build goes to `catalogue.db-new` and is renamed at the end; a second entry would mean
    // that file stayed behind.
    expect(readdirSync(temp.dir)).toEqual(['catalogue.db']);
    const store = new CatalogueStore(db);
    try {
      expect(store.info()).toMatchObject({ source: 'U.S. FDA, Drugs@FDA', version: '2022-04', drugs: 2915 });
    } finally {
      store.close();
    }
  });
});
