import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { SqlValue, SqliteDatabase } from '../platform/sqlite/sqlite-database';
import { DrugsTable as T } from './tables/drugs-table';

/** Rows read per statement while hashing: bounds memory at 60,000 drugs. */
const hashChunk = 500;

/** The fields of a drug that its line is made of, as stored. */
interface HashedDrug {
  drugId: unknown;
  name: unknown;
  brands: unknown;
  body: unknown;
}

/**
 * One drug's line, as the update server hashes it: `{"drug_id":…,"name":…,"brands":…,"body":<body>}`
 * and a line break, each text a JSON string and the body the stored compact JSON text.
 */
function drugLine({ drugId, name, brands, body }: HashedDrug): Uint8Array {
  return utf8ToBytes(
    `{"drug_id":${JSON.stringify(drugId)},"name":${JSON.stringify(name ?? '')},"brands":${JSON.stringify(brands ?? '')},"body":${String(body)}}\n`,
  );
}

/**
 * The drug's digest: the first 8 bytes of SHA-256 over its line, big-endian, as the signed 64-bit
 * integer SQLite stores (the server reads the same bytes unsigned).
 */
export function drugDigest(drug: HashedDrug): bigint {
  const hash = sha256(drugLine(drug));
  return new DataView(hash.buffer, hash.byteOffset, 8).getBigInt64(0);
}

const twoTo32 = 1n << 32n;
const twoTo64 = 1n << 64n;

function integer(value: unknown): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  if (value === null) return 0n;
  throw new TypeError(`not an integer: ${String(value)}`);
}

/**
 * The catalogue's content sum as the update server states it: every drug's digest added up modulo
 * 2^64, as 16 lower-case hex digits. Read from the digests stored beside the drugs, in two 32-bit
 * halves so that SQLite's SUM stays exact (up to 2^21 drugs), off the digest index alone.
 */
export async function storedContentSum(db: SqliteDatabase): Promise<string> {
  const [row] = await db.query(
    `SELECT SUM((${T.digest} >> 32) & 4294967295) AS high, SUM(${T.digest} & 4294967295) AS low FROM ${T.table}`,
  );
  const sum = (integer(row?.high ?? null) * twoTo32 + integer(row?.low ?? null)) % twoTo64;
  return sum.toString(16).padStart(16, '0');
}

/**
 * Gives every drug without a digest the digest of what it holds: the drugs stored before digests
 * were kept, and any whose content was written without one (a trigger clears it then).
 */
export async function fillMissingDigests(db: SqliteDatabase): Promise<void> {
  let after = 0;
  for (;;) {
    const rows = await db.query(
      `SELECT ${T.rowId}, ${T.drugId}, ${T.name}, ${T.brands}, ${T.body} FROM ${T.table} ` +
        `WHERE ${T.digest} IS NULL AND ${T.rowId} > ? ORDER BY ${T.rowId} LIMIT ${hashChunk}`,
      [after],
    );
    const writes = rows.map((row) => {
      const digest: SqlValue = drugDigest({ drugId: row[T.drugId], name: row[T.name], brands: row[T.brands], body: row[T.body] });
      return db.execute(`UPDATE ${T.table} SET ${T.digest} = ? WHERE ${T.rowId} = ?`, [digest, Number(row[T.rowId])]);
    });
    await Promise.all(writes);
    const last = rows.at(-1);
    if (last === undefined || rows.length < hashChunk) return;
    after = Number(last[T.rowId]);
  }
}

/**
 * The catalogue's content hash, computed the update server's way: the first 16 lower-case hex
 * digits of SHA-256 over every drug's line in ascending `drug_id` order (BINARY, i.e. UTF-8 byte
 * order). Servers that state no content sum state only this; it reads back every stored drug.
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
    for (const row of rows) hash.update(drugLine({ drugId: row[T.drugId], name: row[T.name], brands: row[T.brands], body: row[T.body] }));
    const last = rows.at(-1);
    if (last === undefined || rows.length < hashChunk) break;
    after = String(last[T.drugId]);
  }
  return bytesToHex(hash.digest()).slice(0, 16);
}
