/** Table BRAND: created with the file, never read or written. */
export class BrandTable {
  static readonly dbTable = 'BRAND';
  static readonly dbId = '_ID';
  static readonly dbBrandId = 'BRAND_ID';
  static readonly dbName = 'NAME';
  static readonly dbBody = 'BODY';

  static readonly createTableQuery =
    `CREATE TABLE ${BrandTable.dbTable}(` +
    `${BrandTable.dbId} INTEGER PRIMARY KEY AUTOINCREMENT, ` +
    `${BrandTable.dbBrandId} INTEGER, ` +
    `${BrandTable.dbName} TEXT, ` +
    `${BrandTable.dbBody} TEXT)`;
}
