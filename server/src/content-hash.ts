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
 * is the catalogue's content hash, which a device recomputes over what it stored; in the catalogue's
 * own order it is the catalogue version.
 */
export function hashOfDrugs(drugs: Iterable<StoredDrug>): string {
  const hash = createHash('sha256');
  for (const drug of drugs) hash.update(drugJson(drug), 'utf8').update('\n', 'utf8');
  return hash.digest('hex').slice(0, 16);
}
