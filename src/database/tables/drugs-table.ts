/** Table DRUGS: the catalogue, each drug's detail document and its bookmark flag. */
export class DrugsTable {
  static readonly dbTable = 'DRUGS';
  static readonly dbId = '_ID';
  static readonly dbDrugId = 'drug_id';
  static readonly dbName = 'name';
  static readonly dbisFavorate = 'isfavorate';
  static readonly dbMoreDetails = 'body';
  static readonly dbbrands = 'brands';

  /** The columns read when one drug is opened. */
  static readonly columns: readonly string[] = [
    DrugsTable.dbId,
    DrugsTable.dbName,
    DrugsTable.dbMoreDetails,
    DrugsTable.dbisFavorate,
  ];

  static readonly createTableQuery =
    `CREATE TABLE ${DrugsTable.dbTable}(` +
    `${DrugsTable.dbId} INTEGER PRIMARY KEY AUTOINCREMENT, ` +
    `${DrugsTable.dbDrugId} TEXT, ` +
    `${DrugsTable.dbName} TEXT, ` +
    `${DrugsTable.dbisFavorate} INTEGER, ` +
    `${DrugsTable.dbMoreDetails} TEXT, ` +
    `${DrugsTable.dbbrands} TEXT)`;

  /**
   * Lists and searches read only these columns; without a covering index every list query
   * reads each drug's whole document from storage.
   */
  static readonly createListIndexQuery =
    `CREATE INDEX DRUGS_LIST ON ${DrugsTable.dbTable}` +
    `(${DrugsTable.dbName}, ${DrugsTable.dbisFavorate}, ${DrugsTable.dbbrands})`;
}
