import type { DatabaseManager } from '../../database/database-manager';
import { DrugsTable as T } from '../../database/tables/drugs-table';

export interface CatalogueCounts {
  drugs: number;
  brands: number;
}

/** Under the drugs' key, so a catalogue replacement's invalidation refreshes it. */
export const catalogueCountsKey = ['drugs', 'catalogue-counts'] as const;

/** The drugs on the device and the brands their documents list. */
export async function catalogueCounts(database: DatabaseManager): Promise<CatalogueCounts> {
  const db = await database.getDb();
  const [row] = await db.query(
    `SELECT COUNT(*) AS drugs, ` +
      `COALESCE(SUM(CASE WHEN json_valid(${T.body}) THEN json_array_length(${T.body}, '$.brand') END), 0) AS brands ` +
      `FROM ${T.table}`,
  );
  return { drugs: Number(row.drugs), brands: Number(row.brands) };
}
