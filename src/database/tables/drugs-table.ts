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
  /**
   * The digest of the drug's content as the update server hashes it (see catalogue-hash), in two
   * unsigned 32-bit halves, written with the content; NULL until known. Their sum is checked
   * against the server's content sum. Halves, not one 64-bit integer: SQLite's SUM of them stays
   * exact, and no row read from the browser's SQLite holds a BigInt.
   */
  static readonly digestHigh = 'digest_high';
  static readonly digestLow = 'digest_low';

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
    `${DrugsTable.brands} TEXT, ` +
    `${DrugsTable.digestHigh} INTEGER, ` +
    `${DrugsTable.digestLow} INTEGER)`;

  static readonly listIndex = 'DRUGS_LIST';

  /** What the list index holds besides the row id. */
  static readonly listIndexColumns: readonly string[] = [DrugsTable.name, DrugsTable.bookmarkFlag, DrugsTable.brands];

  /**
   * Lists and searches read only these columns; without a covering index every list query
   * reads each drug's whole document from storage.
   */
  static readonly createListIndexQuery = `CREATE INDEX ${DrugsTable.listIndex} ON ${DrugsTable.table}(${DrugsTable.listIndexColumns.join(', ')})`;

  /** A replacement finds the row each drug takes over, and reads the catalogue back in drug_id order to hash it. */
  static readonly createDrugIdIndexQuery = `CREATE INDEX IF NOT EXISTS DRUGS_DRUG_ID ON ${DrugsTable.table}(${DrugsTable.drugId})`;

  /** The digests are summed off this index alone, without reading a document. */
  static readonly createDigestIndexQuery = `CREATE INDEX IF NOT EXISTS DRUGS_DIGEST ON ${DrugsTable.table}(${DrugsTable.digestHigh}, ${DrugsTable.digestLow})`;

  /**
   * Content written without its digest (by anything but a catalogue replacement) clears the
   * digest, so the check before the next commit hashes what the row really holds.
   */
  static readonly createStaleDigestTriggerQuery =
    `CREATE TRIGGER IF NOT EXISTS DRUGS_DIGEST_STALE AFTER UPDATE OF ` +
    `${DrugsTable.drugId}, ${DrugsTable.name}, ${DrugsTable.brands}, ${DrugsTable.body} ON ${DrugsTable.table} ` +
    `WHEN new.${DrugsTable.digestHigh} IS old.${DrugsTable.digestHigh} AND new.${DrugsTable.digestLow} IS old.${DrugsTable.digestLow} ` +
    `AND (new.${DrugsTable.drugId} IS NOT old.${DrugsTable.drugId} ` +
    `OR new.${DrugsTable.name} IS NOT old.${DrugsTable.name} OR new.${DrugsTable.brands} IS NOT old.${DrugsTable.brands} ` +
    `OR new.${DrugsTable.body} IS NOT old.${DrugsTable.body}) ` +
    `BEGIN UPDATE ${DrugsTable.table} SET ${DrugsTable.digestHigh} = NULL, ${DrugsTable.digestLow} = NULL ` +
    `WHERE ${DrugsTable.rowId} = new.${DrugsTable.rowId}; END`;
}
