import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { SqliteDatabase } from '../platform/sqlite/sqlite-database';
import { DrugsTable as T } from './tables/drugs-table';

/** Rows read per statement while hashing: bounds memory at 60,000 drugs. */
const hashChunk = 500;

/**
 * The catalogue's content hash, computed the update server's way: the first 16 lower-case hex
 * digits of SHA-256 over one line per drug in ascending `drug_id` order (BINARY, i.e. UTF-8
 * byte order), `{"drug_id":…,"name":…,"brands":…,"body":<body>}` and a line break, each text a
 * JSON string and the body the stored compact JSON text.
 */
export async function storedContentHash(db: SqliteDatabase): Promise<string> {
  const hash = sha256.create();
  let after: string | null = null;
  for (;;) {
    const rows = await db.query(
      `SELECT ${T.drugId}, ${T.name}, ${T.brands}, ${T.body} FROM ${T.table} ` +
        `WHERE ${after === null ? `${T.drugId} IS NOT NULL` : `${T.drugId} > ?`} ORDER BY ${T.drugId} LIMIT ${hashChunk}`,
      after === null ? [] : [after],
    );
    for (const row of rows) {
      const line = `{"drug_id":${JSON.stringify(row[T.drugId])},"name":${JSON.stringify(row[T.name] ?? '')},"brands":${JSON.stringify(row[T.brands] ?? '')},"body":${String(row[T.body])}}\n`;
      hash.update(utf8ToBytes(line));
    }
    if (rows.length < hashChunk) break;
    after = String(rows[rows.length - 1]![T.drugId]);
  }
  return bytesToHex(hash.digest()).slice(0, 16);
}
