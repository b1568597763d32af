// The drug-list page answer as text, its tag and its compressed forms: the same bytes whether a
// page is compressed on a request or once at import.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync, type BrotliOptions } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

/** The encodings worth storing: identity is only the text, rendered at once. */
export const COMPRESSED_ENCODINGS = ['br', 'gzip'] as const;

// Quality 5 compresses a 650 kB page to the size gzip -6 reaches, in ~13 ms; higher qualities gain
// little for several times the time.
const BROTLI_QUALITY = 5;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function brotliOptions(text: Buffer): BrotliOptions {
  return { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: text.length } };
}

/** The answer to a page request; `items` are the drugs' JSON texts. */
export function pageText(items: readonly string[], count: number, size: number, catalogueVersion: string, contentHash: string): string {
  return (
    `{"data":{"message":"Drugs list","status":true,"errorCode":200,"drugslist":[${items.join(',')}],"pages":${Math.ceil(count / size)},` +
    `"catalogueVersion":${JSON.stringify(catalogueVersion)},"contentHash":${JSON.stringify(contentHash)}}}`
  );
}

/** Weak: the same for every encoding of the same text, and on every instance holding it. */
export function pageEtag(text: Buffer): string {
  return `W/"${createHash('sha1').update(text).digest('base64url')}"`;
}

export async function encode(text: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'br') return brotli(text, brotliOptions(text));
  return encoding === 'gzip' ? gzipped(text) : text;
}

export function encodeSync(text: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'br') return brotliCompressSync(text, brotliOptions(text));
  return encoding === 'gzip' ? gzipSync(text) : text;
}
