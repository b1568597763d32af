// How a label's sections are shown: titles, order, headings taken off the text, and the shared text.
import { format, isValid, parse } from 'date-fns';
import type { DrugLabel } from '../../../database/drug-label';
import { settings } from '../../../common/settings';

export const BOXED_WARNING = 'boxed_warning';

/** The sections a reader looks for first, in this order; the others follow, in the label's order. */
export const LISTED_SECTIONS = [
  'indications_and_usage',
  'dosage_and_administration',
  'dosage_forms_and_strengths',
  'contraindications',
  'warnings_and_cautions',
  'warnings',
  'precautions',
  'drug_interactions',
  'use_in_specific_populations',
  'pregnancy',
  'lactation',
  'nursing_mothers',
  'adverse_reactions',
  'overdosage',
];

const TITLES: Record<string, string> = {
  boxed_warning: 'Boxed warning',
  warnings_and_cautions: 'Warnings and precautions',
  spl_medguide: 'Medication guide',
  spl_patient_package_insert: 'Patient information',
  spl_unclassified_section: 'Other information',
  spl_product_data_elements: 'Product data elements',
  package_label_principal_display_panel: 'Package label',
  information_for_patients: 'Patient counseling information',
  carcinogenesis_and_mutagenesis_and_impairment_of_fertility: 'Carcinogenesis, mutagenesis, impairment of fertility',
  animal_pharmacology_and_or_toxicology: 'Animal pharmacology and/or toxicology',
  drug_and_or_laboratory_test_interactions: 'Drug and/or laboratory test interactions',
};

/** Headings the label text may start with besides the title ("WARNINGS AND CAUTIONS"). */
const OTHER_HEADINGS: Record<string, string[]> = {
  warnings_and_cautions: ['warnings and cautions'],
  information_for_patients: ['information for patients'],
  spl_medguide: ['medication guide'],
  spl_patient_package_insert: ['patient information', 'patient package insert'],
  boxed_warning: ['boxed warning'],
};

export interface LabelSection {
  field: string;
  title: string;
  /** Paragraphs of text, without the heading the label repeats inline. */
  paragraphs: string[];
  /** HTML tables of the section (from its `_table` field), unsanitised. */
  tables: readonly string[];
}

export function sectionTitle(field: string): string {
  const title = TITLES[field] ?? field.replace(/_/g, ' ');
  return title.charAt(0).toUpperCase() + title.slice(1);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function headingPattern(field: string): RegExp {
  const headings = [sectionTitle(field), field.replace(/_/g, ' '), ...(OTHER_HEADINGS[field] ?? [])];
  const alternatives = headings.map((heading) =>
    heading
      .split(/[\s,]+/)
      .filter((word) => word !== '')
      .map((word) => (word.toLowerCase() === 'and' ? '(?:and|&)' : escapeRegExp(word)))
      .join('[\\s,]*'),
  );
  return new RegExp(`^\\s*(?:(\\d+(?:\\.\\d+)*)\\.?\\s+)?(?:${alternatives.join('|')})\\b\\s*:?\\s*`, 'i');
}

/** Drops a lead the label states twice in a row ("WARNING: X WARNING: X …"). */
function withoutRepeatedLead(text: string): string {
  for (let length = Math.min(400, Math.floor((text.length - 1) / 2)); length >= 12; length -= 1) {
    const lead = text.slice(0, length);
    if (text.startsWith(`${lead} ${lead}`)) return text.slice(length + 1);
  }
  return text;
}

/** The section's texts as paragraphs: the inline heading taken off, split at its numbered subsections. */
export function sectionParagraphs(field: string, parts: readonly string[]): string[] {
  const pattern = headingPattern(field);
  let number: string | undefined;
  const paragraphs: string[] = [];
  parts.forEach((part, i) => {
    let text = part.trim();
    if (i === 0) {
      const match = pattern.exec(text);
      if (match !== null && match[0].length < text.length) {
        number = match[1];
        text = text.slice(match[0].length);
      }
      text = withoutRepeatedLead(text);
    }
    const pieces = number === undefined ? [text] : text.split(new RegExp(`\\s(?=${escapeRegExp(number)}\\.\\d+\\s+[A-Z(])`));
    paragraphs.push(...pieces.map((piece) => piece.trim()).filter((piece) => piece !== ''));
  });
  return paragraphs;
}

/** The label's sections: the boxed warning, the listed ones in their order, then the others in the label's order. */
export function labelSections(label: DrugLabel): { boxedWarning?: LabelSection; listed: LabelSection[]; others: LabelSection[] } {
  const section = (field: string): LabelSection => ({
    field,
    title: sectionTitle(field),
    paragraphs: sectionParagraphs(field, label.sections.get(field) ?? []),
    tables: label.sections.get(`${field}_table`) ?? [],
  });
  const fields = [...label.sections.keys()];
  const withText = new Set(fields.filter((field) => !field.endsWith('_table')));
  // A table whose section has no text still shows, under its own section's title.
  for (const field of fields) if (field.endsWith('_table') && !withText.has(field.slice(0, -6))) withText.add(field.slice(0, -6));
  const listed = LISTED_SECTIONS.filter((field) => withText.has(field)).map(section);
  const others = [...withText].filter((field) => field !== BOXED_WARNING && !LISTED_SECTIONS.includes(field)).map(section);
  return { boxedWarning: withText.has(BOXED_WARNING) ? section(BOXED_WARNING) : undefined, listed, others };
}

/** "20220922" as "22 Sep 2022"; anything else as it is. */
export function effectiveDate(effectiveTime: string | undefined): string | undefined {
  if (effectiveTime === undefined || !/^\d{8}$/.test(effectiveTime)) return effectiveTime;
  const date = parse(effectiveTime, 'yyyyMMdd', new Date(2000, 0, 1));
  return isValid(date) ? format(date, 'dd MMM yyyy') : effectiveTime;
}

/** Whose label it is, in one line. */
export function sourceLine(label: DrugLabel): string {
  const whose = [label.brand, label.manufacturer === undefined ? undefined : `(${label.manufacturer})`]
    .filter((part) => part !== undefined)
    .join(' ');
  const facts = [
    effectiveDate(label.effectiveTime) === undefined ? undefined : `effective ${effectiveDate(label.effectiveTime)}`,
    label.version === undefined ? undefined : `version ${label.version}`,
    `set id ${label.setId}`,
  ].filter((part) => part !== undefined);
  return `Source: FDA label${whose === '' ? '' : ` of ${whose}`}, ${facts.join(', ')}, from openFDA`;
}

const rule43 = '`'.repeat(43);
const rule21 = '`'.repeat(21);

/** The text shared for one section: the drug, the section's title, its text and tables, its source line. */
export function sectionShareText(
  drugName: string,
  label: DrugLabel,
  section: LabelSection,
  tablesAsText: (html: string) => string,
  storeLink: string = settings.storeLink,
): string {
  const tables = section.tables.map(tablesAsText).filter((text) => text !== '');
  const body = [...section.paragraphs, ...tables].join('\n\n');
  return `\t ${drugName}\n ${rule43}\n\n${section.title}\n ${rule21}\n\n${body}\n\n${sourceLine(label)}\n\n Powered by : ${storeLink}`;
}
