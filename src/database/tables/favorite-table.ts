/** Table FAVORITE: created with the file, never read or written (bookmarks are DRUGS.isfavorate). */
export class FavoriteTable {
  static readonly dbTable = 'FAVORITE';
  static readonly dbId = '_ID';
  static readonly dbItemID = 'ITEM_ID';
  static readonly dbGroupid = 'GROUPID';
  static readonly dbName = 'NAME';
  static readonly dbType = 'TYPE';

  static readonly createTableQuery =
    `CREATE TABLE ${FavoriteTable.dbTable}(` +
    `${FavoriteTable.dbId} INTEGER PRIMARY KEY AUTOINCREMENT, ` +
    `${FavoriteTable.dbItemID} INTEGER, ` +
    `${FavoriteTable.dbGroupid} INTEGER, ` +
    `${FavoriteTable.dbName} TEXT, ` +
    `${FavoriteTable.dbType} TEXT)`;
}
