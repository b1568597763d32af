// The plain texts handed to the share sheet: readable lines that chat apps show as they are
// (no tabs, no rows of grave accents, which they would turn into code blocks).
import { settings } from '../../common/settings';
import { capitalize } from '../../common/capitalize';
import type { Brand, DrugDocument } from '../../database/drug-document';
import { orNa } from './drug-information-tab';

/** The blocks joined by blank lines, ending with the store link when one is configured. */
function joinBlocks(blocks: readonly string[], storeLink: string): string {
  const all = storeLink.trim() === '' ? blocks : [...blocks, storeLink.trim()];
  return all.filter((block) => block !== '').join('\n\n');
}

/**
 * The text shared for the whole drug: its name, then each section's title and text, then the
 * safety notes as "Para: Status" lines; undefined when there is nothing to share (no document,
 * no "Title" or "Safety" array, or a safety note without its para or status).
 */
export function shareInformationText(
  name: string,
  body: DrugDocument | undefined,
  storeLink: string = settings.storeLink,
): string | undefined {
  if (body?.title === undefined || body.safety === undefined) return undefined;
  const notes: string[] = [];
  for (const s of body.safety) {
    if (s.safetyPara === undefined || s.safetyStatus === undefined) return undefined;
    notes.push(`${capitalize(s.safetyPara)}: ${capitalize(s.safetyStatus)}`);
  }
  const sections = body.title.map((t) => [t.title ?? '', t.values ?? ''].filter((line) => line !== '').join('\n'));
  return joinBlocks([name, ...sections, notes.length === 0 ? '' : ['Safety', ...notes].join('\n')], storeLink);
}

/** The text shared for one brand: the drug's name, then the brand's values as labelled on screen. */
export function shareBrandText(drugName: string, brand: Brand, storeLink: string = settings.storeLink): string {
  const lines = [
    `Name: ${orNa(brand.name)}`,
    `Mfg. By: ${orNa(brand.companyName)}`,
    `Strength: ${orNa(brand.composition)}`,
    `Dosage: ${orNa(brand.dosage)}`,
  ];
  return joinBlocks([drugName, lines.join('\n')], storeLink);
}
