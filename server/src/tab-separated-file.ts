// Tab-separated data files with a header line, plain or gzip-compressed, read by column name.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { textProblem } from './well-formed-text';

const MAX_FILE_BYTES = 512 * 1024 * 1024;

/** A problem in a source file; the message names the file and, where there is one, the line. */
export class SourceFileError extends Error {
  constructor(
    readonly file: string,
    readonly line: number | null,
    reason: string,
  ) {
    super(line === null ? `${file}: ${reason}` : `${file} line ${line}: ${reason}`);
  }
}

export interface TableRow<C extends string> {
  /** Line number in the file, from 1 (the header). */
  line: number;
  values: Record<C, string>;
}

export interface Table<C extends string> {
  file: string;
  encoding: 'UTF-8' | 'Windows-1252';
  rows: TableRow<C>[];
  /** Rows read after a repair, one line each. */
  notices: string[];
}

export interface ReadOptions {
  /** Called for a row whose field count differs from the header's; returns the repaired fields, or null. */
  repairRow?: (fields: string[], header: readonly string[]) => string[] | null;
}

/**
 * Text in strict UTF-8 when the bytes are valid UTF-8 (plain ASCII included), else Windows-1252,
 * the code page of files exported on Windows, in which every byte is a character.
 */
export function decodeText(bytes: Uint8Array): { text: string; encoding: Table<string>['encoding'] } {
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), encoding: 'UTF-8' };
  } catch {
    return { text: new TextDecoder('windows-1252').decode(bytes), encoding: 'Windows-1252' };
  }
}

function fileBytes(path: string): Uint8Array {
  const raw = readFileSync(path);
  return raw[0] === 0x1f && raw[1] === 0x8b ? gunzipSync(raw, { maxOutputLength: MAX_FILE_BYTES }) : raw;
}

/** Reads `path`, which must have at least the given columns; surrounding spaces of every value are dropped. */
export function readTabSeparated<C extends string>(path: string, columns: readonly C[], options: ReadOptions = {}): Table<C> {
  const file = basename(path);
  let decoded;
  try {
    decoded = decodeText(fileBytes(path));
  } catch (error) {
    throw new SourceFileError(file, null, `cannot be read: ${(error as Error).message}`);
  }
  const lines = decoded.text.split(/\r?\n/);
  if (lines.at(-1) === '') lines.pop();
  const [headerLine, ...dataLines] = lines;
  if (headerLine === undefined) throw new SourceFileError(file, null, 'is empty: no header line');
  const header = headerLine
    .replace(/^\uFEFF/, '')
    .split('\t')
    .map((name) => name.trim());
  const positions = columns.map((column) => {
    const at = header.indexOf(column);
    if (at < 0) throw new SourceFileError(file, 1, `no column "${column}" (the header has ${header.join(', ')})`);
    return { column, at };
  });

  const rows: TableRow<C>[] = [];
  const notices: string[] = [];
  for (const [i, text] of dataLines.entries()) {
    // Line 1 is the header.
    const line = i + 2;
    let fields = text.split('\t');
    // Stray tabs at the end of a line add empty fields only.
    while (fields.length > header.length && fields.at(-1)?.trim() === '') fields = fields.slice(0, -1);
    if (fields.length !== header.length) {
      const repaired = options.repairRow?.(fields, header) ?? null;
      if (repaired === null || repaired.length !== header.length) {
        throw new SourceFileError(file, line, `${fields.length} fields where the header has ${header.length}`);
      }
      notices.push(`${file} line ${line}: ${fields.length} fields mended to ${header.length}`);
      fields = repaired;
    }
    const values = {} as Record<C, string>;
    for (const { column, at } of positions) {
      const field = fields[at];
      // Every row has as many fields as the header by now.
      if (field === undefined) throw new SourceFileError(file, line, `no field ${at + 1}`);
      const value = field.trim();
      const problem = textProblem(value);
      if (problem !== null) throw new SourceFileError(file, line, `${column} ${problem}`);
      values[column] = value;
    }
    rows.push({ line, values });
  }
  return { file, encoding: decoded.encoding, rows, notices };
}
