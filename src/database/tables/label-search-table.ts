import { DrugsTable as D } from './drugs-table';

/**
 * Table LABEL_SEARCH: the text of every label section (tables left out, they are markup), one
 * row per drug and section, for full-text search. Rebuilt from DRUGS in the transaction that
 * stores a catalogue, so it never describes another catalogue.
 */
export class LabelSearchTable {
  static readonly table = 'LABEL_SEARCH';
  /** The drug's DRUGS._ID. */
  static readonly drug = 'drug';
  /** The openFDA field name of the section. */
  static readonly section = 'section';
  static readonly text = 'text';

  /** Prefixes of three characters are indexed: the words a user is typing are asked for as prefixes. */
  static readonly createTableQuery =
    `CREATE VIRTUAL TABLE IF NOT EXISTS ${LabelSearchTable.table} USING fts5(` +
    `${LabelSearchTable.drug} UNINDEXED, ${LabelSearchTable.section} UNINDEXED, ${LabelSearchTable.text}, ` +
    "tokenize = 'unicode61 remove_diacritics 2', prefix = '3')";

  static readonly clearQuery = `DELETE FROM ${LabelSearchTable.table}`;

  /**
   * Every drug's label sections, read from its document by SQLite itself. A body that is not
   * JSON, or has no label, adds nothing; so does a section that is not a list of texts.
   */
  static readonly fillQuery = LabelSearchTable.#fill('');

  /** The label sections of the drugs whose row ids are from the first value bound to it to before the second. */
  static readonly fillForRowIdsQuery = LabelSearchTable.#fill(`${D.rowId} >= ? AND ${D.rowId} < ? AND `);

  /** The label sections of the drugs whose drug_ids the JSON array bound to it lists. */
  static readonly fillForDrugIdsQuery = LabelSearchTable.#fill(`${D.drugId} IN (SELECT value FROM json_each(?)) AND `);

  /**
   * Clears the sections of the drugs whose row ids the first JSON array bound to it lists and of
   * those whose drug_ids the second lists: one pass over the table, whose drug column has no index.
   */
  static readonly clearForDrugsQuery =
    `DELETE FROM ${LabelSearchTable.table} WHERE ${LabelSearchTable.drug} IN (SELECT value FROM json_each(?)) ` +
    `OR ${LabelSearchTable.drug} IN (SELECT ${D.rowId} FROM ${D.table} WHERE ${D.drugId} IN (SELECT value FROM json_each(?)))`;

  static #fill(drugCondition: string): string {
    return (
      `INSERT INTO ${LabelSearchTable.table} (${LabelSearchTable.drug}, ${LabelSearchTable.section}, ${LabelSearchTable.text}) ` +
      "SELECT d.id, s.key, (SELECT group_concat(p.value, char(10)) FROM json_each(s.value) AS p WHERE p.type = 'text') " +
      `FROM (SELECT ${D.rowId} AS id, ${D.body} AS body FROM ${D.table} ` +
      `WHERE ${drugCondition}CASE WHEN json_valid(${D.body}) THEN json_type(${D.body}, '$.label.sections') END = 'object') AS d, ` +
      "json_each(d.body, '$.label.sections') AS s " +
      "WHERE s.type = 'array' AND s.key NOT LIKE '%\\_table' ESCAPE '\\'"
    );
  }
}
