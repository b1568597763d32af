import type { DatabaseManager } from '../../database/database-manager';
import { DrugsTable as T } from '../../database/tables/drugs-table';

export interface CatalogueCounts {
  drugs: number;
  brands: number;
  /** Drugs whose document carries an FDA label. */
  labelled: number;
}

/** Under the drugs' key, so a catalogue replacement's invalidation refreshes it. */
export const catalogueCountsKey = ['drugs', 'catalogue-counts'] as const;

/** The drugs on the device, the brands their documents list and how many carry an FDA label. */
export async function catalogueCounts(database: DatabaseManager): Promise<CatalogueCounts> {
  const db = await database.getDb();
  const [row] = await db.query(
    `SELECT COUNT(*) AS drugs, ` +
      `COALESCE(SUM(CASE WHEN json_valid(${T.body}) THEN json_array_length(${T.body}, '$.brand') END), 0) AS brands, ` +
      `COALESCE(SUM(CASE WHEN json_valid(${T.body}) THEN json_type(${T.body}, '$.label') = 'object' END), 0) AS labelled ` +
      `FROM ${T.table}`,
  );
  // An aggregate without GROUP BY always answers one row.
  if (row === undefined) throw new Error('The catalogue count query answered no row');
  return { drugs: Number(row.drugs), brands: Number(row.brands), labelled: Number(row.labelled) };
}
