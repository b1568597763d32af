import { queryOptions } from '@tanstack/react-query';
import type { DbProvider } from '../../../database/db-provider';
import { readDrugLabel, type DrugLabel } from '../../../database/drug-label';
import { describeError } from '../../../common/describe-error';
import { sectionParagraphs } from '../label/label-sections';
import type { ComparedDrug } from './interaction-comparison';
import { ingredientTerms } from './interaction-mentions';

export const INTERACTIONS_FIELD = 'drug_interactions';

/** What one compared drug's label says about interactions, or why it says nothing. */
export interface ComparedLabel {
  rowId: number;
  name: string;
  terms: string[];
  /** "gone": no longer in the catalogue; "no label": none on the device; "no section": its label has no such section. */
  state: 'gone' | 'no label' | 'no section' | 'section';
  paragraphs: string[];
  /** HTML tables of the section, unsanitised. */
  tables: readonly string[];
  label?: DrugLabel;
}

function decodedLabel(body: string | undefined, name: string): DrugLabel | undefined {
  if (body === undefined) return undefined;
  try {
    return readDrugLabel(JSON.parse(body));
  } catch (e) {
    console.error(`${name} has no readable document: ${describeError(e)}`);
    return undefined;
  }
}

/** Reads each picked drug and the Drug interactions section of its label, in the order picked. */
export async function readComparedLabels(drugs: DbProvider, picked: readonly ComparedDrug[]): Promise<ComparedLabel[]> {
  return Promise.all(
    picked.map(async ({ rowId, name: pickedName }): Promise<ComparedLabel> => {
      const drug = await drugs.getDrug(rowId);
      const name = drug?.name ?? pickedName;
      const none = { rowId, name, terms: ingredientTerms(name), paragraphs: [], tables: [] };
      if (drug === undefined) return { ...none, state: 'gone' };
      const label = decodedLabel(drug.body, name);
      if (label === undefined) return { ...none, state: 'no label' };
      const texts = label.sections.get(INTERACTIONS_FIELD);
      const tables = label.sections.get(`${INTERACTIONS_FIELD}_table`) ?? [];
      if (texts === undefined && tables.length === 0) return { ...none, state: 'no section', label };
      return { ...none, state: 'section', paragraphs: sectionParagraphs(INTERACTIONS_FIELD, texts ?? []), tables, label };
    }),
  );
}

const local = { networkMode: 'always', retry: false, staleTime: Infinity } as const;

/** Under "drugs", so a new catalogue reads them again. */
export function comparedLabelsQuery(drugs: DbProvider, picked: readonly ComparedDrug[]) {
  return queryOptions({
    queryKey: ['drugs', 'compare', ...picked.map((drug) => drug.rowId)],
    queryFn: () => readComparedLabels(drugs, picked),
    ...local,
  });
}

/** Drugs to pick from: the search's first rows, or the bookmarks and the drugs opened last. */
export function pickCandidatesQuery(drugs: DbProvider, text: string, recentDrugIds: readonly string[]) {
  const search = text.trim();
  return queryOptions({
    queryKey: ['drugs', 'compare-candidates', search, ...recentDrugIds],
    queryFn: async () => {
      if (search !== '') return { search: await drugs.drugWindow({ kind: 'search', text: search }, 0, 8), bookmarked: [], recent: [] };
      const [bookmarked, recent] = await Promise.all([drugs.drugWindow({ kind: 'bookmarked' }, 0, 20), drugs.drugsByDrugId(recentDrugIds)]);
      return { search: [], bookmarked, recent };
    },
    ...local,
  });
}
