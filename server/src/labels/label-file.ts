// Reads openFDA drug label files as downloaded ({"meta": …, "results": [records]}, plain or inside a
// .zip) as a stream: one record is held at a time, so a 1 GB part never sits in memory whole.
import { createReadStream, openSync, readSync, closeSync } from 'node:fs';
import type { Readable } from 'node:stream';
import { basename } from 'node:path';
import yauzl from 'yauzl';
import Assembler from 'stream-json/core/assembler.js';
import { jsonParser, type Token } from 'stream-json/core/parser.js';
import { getManyValues, isMany, none } from 'stream-chain/defs.js';

export interface LabelFileMeta {
  disclaimer: string | null;
  /** meta.last_updated (YYYY-MM-DD) when the file has one. */
  lastUpdated: string | null;
}

/**
 * Items come in file order, so a meta that stands after the results arrives behind the records.
 * The index restarts at 0 for each .json entry of a zip.
 */
export type LabelFileItem = { kind: 'meta'; meta: LabelFileMeta } | { kind: 'record'; index: number; value: unknown };

/** A label file that cannot be read; names the file and the record being read (from 0). */
export class LabelFileError extends Error {
  constructor(
    readonly file: string,
    readonly record: number | null,
    readonly reason: string,
  ) {
    super(`${file}${record === null ? '' : `, record ${record}`}: ${reason}`);
  }
}

/** Longest single string the parser holds; a section beyond a few MB is refused later anyway. */
const MAX_STRING_LENGTH = 64 * 1024 * 1024;

/**
 * Judges by content, so the file's extension plays no part. A file shorter than four bytes fails
 * the length check and goes on to the JSON reader.
 */
function isZip(path: string): boolean {
  const fd = openSync(path, 'r');
  try {
    const magic = Buffer.alloc(4);
    return readSync(fd, magic, 0, 4, 0) === 4 && magic.readUInt32LE(0) === 0x04034b50;
  } finally {
    closeSync(fd);
  }
}

/** The .json entries of a zip file, each as a stream, in the archive's order. */
async function* zipEntries(path: string): AsyncGenerator<{ name: string; stream: Readable }> {
  const zip = await new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.open(path, { lazyEntries: true, autoClose: true }, (error, file) => (error ? reject(error) : resolve(file))),
  );
  // The finally also runs when the consumer stops early or throws, since leaving a for await loop
  // ends the generator, so the archive is closed on those paths too.
  try {
    let found = 0;
    for (;;) {
      // With lazyEntries, yauzl reads an entry only when asked: one readEntry call is answered by
      // entry, end or error, and the next call waits until the consumer is through with the
      // current stream. settle takes the three listeners off first; otherwise they would pile up
      // with the number of entries.
      const entry = await new Promise<yauzl.Entry | null>((resolve, reject) => {
        const onEntry = (next: yauzl.Entry) => settle(() => resolve(next));
        const onEnd = () => settle(() => resolve(null));
        const onError = (error: Error) => settle(() => reject(error));
        const settle = (then: () => void) => {
          zip.off('entry', onEntry).off('end', onEnd).off('error', onError);
          then();
        };
        zip.on('entry', onEntry).on('end', onEnd).on('error', onError);
        zip.readEntry();
      });
      if (entry === null) break;
      if (!entry.fileName.toLowerCase().endsWith('.json')) continue;
      found += 1;
      const stream = await new Promise<Readable>((resolve, reject) =>
        zip.openReadStream(entry, (error, readable) => (error ? reject(error) : resolve(readable))),
      );
      yield { name: entry.fileName, stream };
    }
    if (found === 0) throw new Error('the zip file holds no .json file');
  } finally {
    zip.close();
  }
}

/** Turns the token stream of one label file into its meta and its records. */
class LabelFileWalker {
  /** Index of the record being read, or of the next one. */
  record = 0;
  /**
   * Count of open objects and arrays: 1 inside the top object, 2 inside the results array, 0 again
   * once the top object has closed.
   */
  #depth = 0;
  #key: string | null = null;
  #section: 'meta' | 'results' | 'other' | null = null;
  #assembler: Assembler | null = null;
  #sawResults = false;

  constructor(private readonly file: string) {}

  get insideRecord(): boolean {
    return this.#assembler !== null && this.#section === 'results';
  }

  get sawResults(): boolean {
    return this.#sawResults;
  }

  get depth(): number {
    return this.#depth;
  }

  /**
   * While a value is being built, its tokens go to the assembler; otherwise depth decides: 0
   * expects the top object, 1 a key or its value, 2 inside results the start of a record. Values
   * under other keys just pass through the depth count and are dropped. For
   * {"meta":{},"results":[{}]} the depth runs 1, 2, 1, 2, 3, 2, 1, 0: the meta is yielded at the
   * first return to 1, record 0 at the return from 3 to 2.
   */
  *take(token: Token): Generator<LabelFileItem> {
    if (this.#assembler !== null) {
      this.#assembler.consume(token);
      this.#track(token);
      if (this.#assembler.done) yield* this.#finish(this.#assembler.current);
      return;
    }
    if (this.#depth === 0) {
      if (token.name !== 'startObject') throw new LabelFileError(this.file, null, 'is not a label file: it is not a JSON object');
    } else if (this.#depth === 1 && token.name === 'keyValue') {
      this.#key = token.value;
      return;
    } else if (this.#depth === 1 && isValueStart(token)) {
      this.#section = this.#key === 'meta' ? 'meta' : this.#key === 'results' ? 'results' : 'other';
      if (this.#section === 'results') {
        if (token.name !== 'startArray') throw new LabelFileError(this.file, null, '"results" is not an array');
        this.#sawResults = true;
      } else if (this.#section === 'meta') {
        this.#startValue(token);
        return;
      }
    } else if (this.#depth === 2 && this.#section === 'results' && isValueStart(token)) {
      this.#startValue(token);
      return;
    }
    this.#track(token);
  }

  #startValue(token: Token): void {
    this.#assembler = new Assembler();
    this.#assembler.consume(token);
    this.#track(token);
    // An object or array is still open after its first token, so being done here means a bare
    // value such as a number or null.
    if (this.#assembler.done)
      throw new LabelFileError(
        this.file,
        this.record,
        this.#section === 'meta' ? '"meta" is not an object' : 'the record is not an object',
      );
  }

  *#finish(value: unknown): Generator<LabelFileItem> {
    const section = this.#section;
    // Cleared before the yield, so that the next token is read as structure again. The record
    // number grows only when the consumer asks for more, so it still names this record while the
    // consumer works on it.
    this.#assembler = null;
    if (section === 'meta') {
      yield { kind: 'meta', meta: readMeta(value) };
    } else {
      yield { kind: 'record', index: this.record, value };
      this.record += 1;
    }
  }

  #track(token: Token): void {
    if (token.name === 'startObject' || token.name === 'startArray') this.#depth += 1;
    else if (token.name === 'endObject' || token.name === 'endArray') this.#depth -= 1;
  }
}

function isValueStart(token: Token): boolean {
  return !['endObject', 'endArray', 'keyValue'].includes(token.name);
}

function readMeta(value: unknown): LabelFileMeta {
  const meta = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const text = (key: string) => (typeof meta[key] === 'string' && meta[key] !== '' ? meta[key] : null);
  const lastUpdated = text('last_updated');
  // The pattern checks the shape of the date, not the calendar: 2024-13-45 would pass.
  return {
    disclaimer: text('disclaimer'),
    lastUpdated: lastUpdated !== null && /^\d{4}-\d{2}-\d{2}$/.test(lastUpdated) ? lastUpdated : null,
  };
}

async function* readJsonStream(file: string, bytes: Readable): AsyncGenerator<LabelFileItem> {
  // Fatal, so a bad byte raises an error instead of turning into U+FFFD. With stream: true, a
  // character split between two chunks is held back until its remaining bytes arrive.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  // The parser is told the input ended by being given `none`.
  const parse = jsonParser({ packValues: true, streamValues: false, maxPackedLength: MAX_STRING_LENGTH }) as (
    text: string | typeof none,
  ) => unknown;
  const walker = new LabelFileWalker(file);
  const feed = function* (text: string | typeof none): Generator<LabelFileItem> {
    let produced;
    try {
      produced = parse(text);
    } catch (error) {
      const reason =
        error instanceof RangeError
          ? 'a text in it is too long'
          : text === none
            ? 'ends before the JSON does (the file is cut short)'
            : 'is not valid JSON';
      throw new LabelFileError(file, walker.sawResults ? walker.record : null, reason);
    }
    const tokens = isMany(produced) ? (getManyValues(produced) as Token[]) : [];
    for (const token of tokens) yield* walker.take(token);
  };
  for await (const chunk of bytes) {
    let text: string;
    try {
      text = decoder.decode(chunk as Buffer, { stream: true });
    } catch {
      // The text before the first bad byte is read, so that the error names the record it is in.
      const lenient = new TextDecoder('utf-8').decode(chunk as Buffer, { stream: true });
      // The fresh decoder may find nothing wrong in this chunk when the broken character began in
      // the previous one. indexOf then gives -1, and without the max the slice would feed nearly
      // the whole chunk.
      yield* feed(lenient.slice(0, Math.max(0, lenient.indexOf('\uFFFD'))));
      throw new LabelFileError(file, walker.sawResults ? walker.record : null, 'holds bytes that are not UTF-8 text');
    }
    yield* feed(text);
  }
  try {
    decoder.decode();
  } catch {
    throw new LabelFileError(file, walker.sawResults ? walker.record : null, 'ends inside a UTF-8 character');
  }
  yield* feed(none);
  // A depth other than 0 means something is still open, as after {"results": [ with depth 2. It is
  // reported in the same words as a cut that the parser itself notices.
  if (walker.depth !== 0) {
    throw new LabelFileError(
      file,
      walker.insideRecord || walker.sawResults ? walker.record : null,
      'ends before the JSON does (the file is cut short)',
    );
  }
  if (!walker.sawResults) throw new LabelFileError(file, null, 'is not a label file: it has no "results" array');
}

/** The meta and records of one label file (.json, or .zip holding .json files), in file order. */
export async function* readLabelFile(path: string): AsyncGenerator<LabelFileItem & { file: string }> {
  const name = basename(path);
  let zip: boolean;
  try {
    zip = isZip(path);
  } catch (error) {
    throw new LabelFileError(name, null, `cannot be read: ${(error as Error).message}`);
  }
  if (!zip) {
    for await (const item of readJsonStream(name, createReadStream(path))) yield { ...item, file: name };
    return;
  }
  try {
    for await (const entry of zipEntries(path)) {
      const file = `${name}:${entry.name}`;
      try {
        for await (const item of readJsonStream(file, entry.stream)) yield { ...item, file };
      } finally {
        // Runs after a parse error or an early stop as well, and before zipEntries closes the
        // archive, so a half-read entry is not left open.
        entry.stream.destroy();
      }
    }
  } catch (error) {
    // Errors that already name the file and record pass unchanged; those from yauzl or from an
    // entry's stream get the archive's name.
    if (error instanceof LabelFileError) throw error;
    throw new LabelFileError(name, null, `is not a readable zip file: ${(error as Error).message}`);
  }
}
