import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { SqliteDatabase } from '../platform/sqlite/sqlite-database';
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

const encoder = new TextEncoder();
/** Every line is encoded into this one array: a fresh array per line (60,000 in a download) cost 1 s in the browser. */
let lineBytes: Uint8Array<ArrayBuffer> = new Uint8Array(64 * 1024);

/**
 * The platform's SHA-256, native, hashed a download's 60,000 drugs in a fifth of the time the
 * JavaScript one took; a page outside a secure context has none and uses the JavaScript one.
 */
const platformCrypto: SubtleCrypto | undefined = globalThis.crypto?.subtle;

/**
 * One drug's line, as the update server hashes it: `{"drug_id":…,"name":…,"brands":…,"body":<body>}`
 * and a line break, each text a JSON string and the body the stored compact JSON text. In UTF-8,
 * valid until the next line is made.
 */
function drugLine({ drugId, name, brands, body }: HashedDrug): Uint8Array<ArrayBuffer> {
  const line = `{"drug_id":${JSON.stringify(drugId)},"name":${JSON.stringify(name ?? '')},"brands":${JSON.stringify(brands ?? '')},"body":${String(body)}}\n`;
  // UTF-8 takes at most three bytes for each UTF-16 unit.
  if (lineBytes.length < line.length * 3) lineBytes = new Uint8Array(line.length * 3);
  return lineBytes.subarray(0, encoder.encodeInto(line, lineBytes).written);
}

/** A drug's digest: the first 8 bytes of SHA-256 over its line, as two unsigned big-endian 32-bit halves. */
export interface DrugDigest {
  high: number;
  low: number;
}

/** The drug's line is read before this returns (the platform's digest copies it), so the next line may be made at once. */
export async function drugDigest(drug: HashedDrug): Promise<DrugDigest> {
  const line = drugLine(drug);
  const hash = platformCrypto ? new Uint8Array(await platformCrypto.digest('SHA-256', line)) : sha256(line);
  const bytes = new DataView(hash.buffer, hash.byteOffset, 8);
  return { high: bytes.getUint32(0), low: bytes.getUint32(4) };
}

const twoTo32 = 1n << 32n;
const twoTo64 = 1n << 64n;

function sumOf(value: unknown): bigint {
  if (value === null) return 0n;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  if (typeof value === 'bigint') return value;
  throw new TypeError(`not a sum of digests: ${String(value)}`);
}

/** Both halves summed; served by the digest index alone. */
export const contentSumSql = `SELECT SUM(${T.digestHigh}) AS high, SUM(${T.digestLow}) AS low FROM ${T.table}`;

/** The row ids of the drugs without a digest; served by the digest index alone (an ORDER BY would make it read the table). */
export const missingDigestsSql = `SELECT ${T.rowId} FROM ${T.table} WHERE ${T.digestHigh} IS NULL OR ${T.digestLow} IS NULL`;

/**
 * The catalogue's content sum as the update server states it: every drug's digest added up modulo
 * 2^64, as 16 lower-case hex digits. Read off the digest index alone, each half summed by SQLite
 * (exact, and a safe JavaScript integer, up to 2^21 drugs), the halves joined and carried here.
 */
export async function storedContentSum(db: SqliteDatabase): Promise<string> {
  const [row] = await db.query(contentSumSql);
  const sum = (sumOf(row?.high ?? null) * twoTo32 + sumOf(row?.low ?? null)) % twoTo64;
  return sum.toString(16).padStart(16, '0');
}

/**
 * Gives every drug without a digest the digest of what it holds: the drugs stored before digests
 * were kept, and any whose content was written without one (a trigger clears it then). The rows
 * are found off the digest index, then read by row id.
 */
export async function fillMissingDigests(db: SqliteDatabase): Promise<void> {
  const missing = await db.query(missingDigestsSql);
  for (let from = 0; from < missing.length; from += hashChunk) {
    const ids = JSON.stringify(missing.slice(from, from + hashChunk).map((row) => Number(row[T.rowId])));
    const rows = await db.query(
      `SELECT ${T.rowId}, ${T.drugId}, ${T.name}, ${T.brands}, ${T.body} FROM ${T.table} WHERE ${T.rowId} IN (SELECT value FROM json_each(?))`,
      [ids],
    );
    await Promise.all(
      rows.map(async (row) => {
        const { high, low } = await drugDigest({ drugId: row[T.drugId], name: row[T.name], brands: row[T.brands], body: row[T.body] });
        return db.execute(`UPDATE ${T.table} SET ${T.digestHigh} = ?, ${T.digestLow} = ? WHERE ${T.rowId} = ?`, [
          high,
          low,
          Number(row[T.rowId]),
        ]);
      }),
    );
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
