// What the "Brands" tab shows of each brand beyond its stored values: its marketing status, its
// strength without footnotes, the footnotes as notes, and whether its strengths fit the drug.
import type { Brands } from '../../database/drug-document';
import { compareStrengths, holdsAmount, readFilter, readStrength, type ReadStrength } from './brand-strength';

export interface BrandCard {
  brand: Brands;
  /** The brand's place in the stored list. */
  index: number;
  /** "Prescription", "Over the counter", "Discontinued", "None (tentative approval)", or as stated. */
  status: string | undefined;
  discontinued: boolean;
  strength: ReadStrength;
  /** Set when the product lists more or fewer strengths than the drug has ingredients. */
  mismatch: string | undefined;
}

const STATUS_TEXTS: Record<string, string> = {
  prescription: 'Prescription',
  'over-the-counter': 'Over the counter',
  'over the counter': 'Over the counter',
  discontinued: 'Discontinued',
  'none (tentative approval)': 'None (tentative approval)',
};

const DISCONTINUED = 'Discontinued';

function statusTexts(stated: string): string[] {
  return stated
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => STATUS_TEXTS[part.toLowerCase()] ?? part);
}

/** The status a product states itself, once the stored brand keeps the catalogue's `MarketingStatus`. */
function ownStatus(brand: Brands): string | undefined {
  const value: unknown = (brand as { marketingStatus?: unknown }).marketingStatus;
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/**
 * A brand's marketing status: its own, else the drug's when the drug has one status only (every
 * product then has it); unknown for a drug whose products differ.
 */
export function brandStatus(brand: Brands, drugStatus: string | undefined): string[] {
  const own = ownStatus(brand);
  if (own !== undefined) return statusTexts(own);
  const ofDrug = statusTexts(drugStatus ?? '');
  return ofDrug.length === 1 ? ofDrug : [];
}

function countOf(n: number, what: string): string {
  return `${n} ${what}${n === 1 ? '' : 's'}`;
}

/** Ingredients of a drug name: its ";"-separated parts ("LIOTRIX (T4;T3)" lists two). */
function ingredientCount(drugName: string): number {
  return drugName.split(';').filter((part) => part.trim() !== '').length;
}

export function strengthMismatch(strength: ReadStrength, drugName: string): string | undefined {
  const strengths = strength.amounts.length;
  const ingredients = ingredientCount(drugName);
  if (strengths === 0 || ingredients === 0 || strengths === ingredients) return undefined;
  return `the FDA record lists ${countOf(strengths, 'strength')} for ${countOf(ingredients, 'ingredient')}`;
}

/** The cards in the order a pharmacist reads them: marketed before discontinued, then by strength. */
export function brandCards(brands: readonly Brands[], drugName: string, drugStatus: string | undefined): BrandCard[] {
  return brands
    .map((brand, index) => {
      const statuses = brandStatus(brand, drugStatus);
      const strength = readStrength(brand.composition);
      return {
        brand,
        index,
        status: statuses.length === 0 ? undefined : statuses.join(', '),
        discontinued: statuses.length > 0 && statuses.every((status) => status === DISCONTINUED),
        strength,
        mismatch: strengthMismatch(strength, drugName),
      };
    })
    .sort((a, b) => Number(a.discontinued) - Number(b.discontinued) || compareStrengths(a.strength, b.strength) || a.index - b.index);
}

/**
 * The cards holding every amount of the filter text ("5 mg": exactly 5 mg) among their strengths,
 * and every other word in their name, maker, strength or form (in any case); all for an empty text.
 */
export function filterBrandCards(cards: readonly BrandCard[], text: string): readonly BrandCard[] {
  const { amounts, words } = readFilter(text);
  if (amounts.length === 0 && words.length === 0) return cards;
  return cards.filter(({ brand, strength }) => {
    const haystack = [brand.name, brand.companyName, brand.composition, brand.dosage].join('\n').toLowerCase();
    return amounts.every((amount) => holdsAmount(strength, amount)) && words.every((word) => haystack.includes(word));
  });
}
