// One measured run in its own process, so its peak memory is its own: imports (or only reads) label
// files into a copy of a catalogue and prints {ms, peakMb} as JSON.
import { copyFileSync } from 'node:fs';
import { importLabelFiles } from '../../server/src/labels/label-import';
import { readLabelFile } from '../../server/src/labels/label-file';

const [mode, template, db, ...files] = process.argv.slice(2);
if (template === undefined || db === undefined) throw new Error('usage: run-import.ts import|read TEMPLATE DB FILE...');
const started = performance.now();
if (mode === 'import') {
  copyFileSync(template, db);
  await importLabelFiles(db, files);
} else {
  let records = 0;
  for (const file of files) for await (const item of readLabelFile(file)) if (item.kind === 'record') records += 1;
  if (records === 0) throw new Error('no records read');
}
const ms = performance.now() - started;
console.log(JSON.stringify({ ms, peakMb: process.resourceUsage().maxRSS / 1024 }));
