// Hashes over a catalogue's drugs as stored: each drug one line of its wire JSON.
import { createHash } from 'node:crypto';

/** One drug as the catalogue file holds it: `body` is compact JSON text, as JSON.stringify wrote it. */
export interface StoredDrug {
  drug_id: string;
  name: string;
  brands: string;
  body: string;
}

/** The drug's JSON on the wire; the body is spliced in as stored rather than parsed again. */
export function drugJson(drug: StoredDrug): string {
  return `{"drug_id":${JSON.stringify(drug.drug_id)},"name":${JSON.stringify(drug.name)},"brands":${JSON.stringify(drug.brands)},"body":${drug.body}}`;
}

/**
 * The first 16 lower-case hex digits of SHA-256 over the UTF-8 of `drugJson(drug) + "\n"` for each
 * drug, in the order given. In ascending `drug_id` order (SQLite BINARY, i.e. UTF-8 byte order) this
 * is the catalogue's content hash; in the catalogue's own order it is the catalogue version; over
 * one drug it is that drug's digest.
 */
export function hashOfDrugs(drugs: Iterable<StoredDrug>): string {
  const hash = createHash('sha256');
  for (const drug of drugs) hash.update(drugJson(drug), 'utf8').update('\n', 'utf8');
  return hash.digest('hex').slice(0, 16);
}

const digestModulus = 1n << 64n;

/** A catalogue's two hashes of its content, for the drugs in ascending `drug_id` order (see hashOfDrugs). */
export interface ContentHashes {
  contentHash: string;
  /**
   * Each drug's digest (hashOfDrugs of that drug alone, read as an unsigned 64-bit number) added up
   * modulo 2^64, as 16 lower-case hex digits. The order of the drugs does not matter, so a device
   * keeps it up to date by the digests of the drugs it writes alone.
   */
  contentSum: string;
}

/** Both content hashes in one pass over the drugs, given in ascending `drug_id` order. */
export function contentHashes(drugs: Iterable<StoredDrug>): ContentHashes {
  const hash = createHash('sha256');
  let sum = 0n;
  for (const drug of drugs) {
    const line = `${drugJson(drug)}\n`;
    hash.update(line, 'utf8');
    sum = (sum + createHash('sha256').update(line, 'utf8').digest().readBigUInt64BE(0)) % digestModulus;
  }
  return { contentHash: hash.digest('hex').slice(0, 16), contentSum: sum.toString(16).padStart(16, '0') };
}
