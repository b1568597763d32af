// The update server's content hash and content sum written out from their rules, independently of
// the app's code, for tests that state what a server would.
import { createHash } from 'node:crypto';
import type { CatalogueEntry } from '../src/database/catalogue-replacement';

const drugLine = (e: CatalogueEntry) =>
  `{"drug_id":${JSON.stringify(e.drugId)},"name":${JSON.stringify(e.name)},"brands":${JSON.stringify(e.brands)},"body":${e.body}}\n`;

/** SHA-256 over each drug's line in drug_id byte order, its first 16 hex digits. */
export function serverContentHash(entries: readonly CatalogueEntry[]): string {
  const sorted = [...entries].sort((a, b) => Buffer.compare(Buffer.from(a.drugId, 'utf8'), Buffer.from(b.drugId, 'utf8')));
  const hash = createHash('sha256');
  for (const e of sorted) hash.update(drugLine(e), 'utf8');
  return hash.digest('hex').slice(0, 16);
}

/** Each line's first 8 bytes of SHA-256, unsigned, added up modulo 2^64, as 16 hex digits. */
export function serverContentSum(entries: readonly CatalogueEntry[]): string {
  let sum = 0n;
  for (const e of entries) sum += createHash('sha256').update(drugLine(e), 'utf8').digest().readBigUInt64BE(0);
  return (sum % 2n ** 64n).toString(16).padStart(16, '0');
}
