/**
 * Table CATALOGUE_INFO: one row describing the catalogue in DRUGS, written in the transaction
 * that stores the drugs, so the description never belongs to another catalogue.
 */
export class CatalogueTable {
  static readonly table = 'CATALOGUE_INFO';

  static readonly createTableQuery =
    `CREATE TABLE IF NOT EXISTS ${CatalogueTable.table}(` +
    'id INTEGER PRIMARY KEY CHECK (id = 1), ' +
    'source TEXT, version TEXT, date TEXT, catalogue_version TEXT, content_hash TEXT, drug_count INTEGER, ' +
    'drugs_with_label INTEGER, label_date TEXT, last_updated TEXT, content_sum TEXT)';
}
