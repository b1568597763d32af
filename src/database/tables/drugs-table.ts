/** Table DRUGS: the catalogue, each drug's detail document and its bookmark flag. */
export class DrugsTable {
  static readonly table = 'DRUGS';
  static readonly rowId = '_ID';
  static readonly drugId = 'drug_id';
  static readonly name = 'name';
  /** 1 bookmarked, 0 not. */
  static readonly bookmarkFlag = 'isfavorate';
  /** The detail document as JSON text. */
  static readonly body = 'body';
  static readonly brands = 'brands';

  /** The columns read when one drug is opened: its drug_id too, so it can be recorded as opened. */
  static readonly columns: readonly string[] = [
    DrugsTable.rowId,
    DrugsTable.drugId,
    DrugsTable.name,
    DrugsTable.body,
    DrugsTable.bookmarkFlag,
  ];

  static readonly createTableQuery =
    `CREATE TABLE ${DrugsTable.table}(` +
    `${DrugsTable.rowId} INTEGER PRIMARY KEY AUTOINCREMENT, ` +
    `${DrugsTable.drugId} TEXT, ` +
    `${DrugsTable.name} TEXT, ` +
    `${DrugsTable.bookmarkFlag} INTEGER, ` +
    `${DrugsTable.body} TEXT, ` +
    `${DrugsTable.brands} TEXT)`;

  /**
   * Lists and searches read only these columns; without a covering index every list query
   * reads each drug's whole document from storage.
   */
  static readonly createListIndexQuery =
    `CREATE INDEX DRUGS_LIST ON ${DrugsTable.table}` + `(${DrugsTable.name}, ${DrugsTable.bookmarkFlag}, ${DrugsTable.brands})`;

  /** A replacement finds the row each drug takes over, and reads the catalogue back in drug_id order to hash it. */
  static readonly createDrugIdIndexQuery = `CREATE INDEX IF NOT EXISTS DRUGS_DRUG_ID ON ${DrugsTable.table}(${DrugsTable.drugId})`;
}
