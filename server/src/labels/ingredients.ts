// Ingredient names compared across Drugs@FDA and openFDA labels, which spell the same active moiety
// with different salts, hydrates and biologic suffixes ("NILOTINIB" / "NILOTINIB HYDROCHLORIDE",
// "CEMIPLIMAB" / "CEMIPLIMAB-RWLC"). Each ingredient is compared on its own, so a mixture never
// matches a product of fewer or other ingredients; an ingredient that is a salt and nothing else
// ("CALCIUM CARBONATE", "SODIUM CHLORIDE") is compared whole.

const SALT_AND_HYDRATE_WORDS = new Set([
  'SODIUM',
  'DISODIUM',
  'TRISODIUM',
  'POTASSIUM',
  'DIPOTASSIUM',
  'CALCIUM',
  'MAGNESIUM',
  'HYDROCHLORIDE',
  'DIHYDROCHLORIDE',
  'HCL',
  'HYDROBROMIDE',
  'BROMIDE',
  'CHLORIDE',
  'IODIDE',
  'FLUORIDE',
  'OXIDE',
  'HYDROXIDE',
  'CARBONATE',
  'BICARBONATE',
  'SULFATE',
  'BISULFATE',
  'MESYLATE',
  'DIMESYLATE',
  'BESYLATE',
  'TOSYLATE',
  'ESYLATE',
  'MALEATE',
  'DIMALEATE',
  'FUMARATE',
  'HEMIFUMARATE',
  'SUCCINATE',
  'TARTRATE',
  'BITARTRATE',
  'CITRATE',
  'ACETATE',
  'PHOSPHATE',
  'DIPHOSPHATE',
  'NITRATE',
  'LACTATE',
  'GLUCONATE',
  'MALATE',
  'OXALATE',
  'PAMOATE',
  'STEARATE',
  'MEGLUMINE',
  'TROMETHAMINE',
  'HYDRATE',
  'MONOHYDRATE',
  'DIHYDRATE',
  'TRIHYDRATE',
  'SESQUIHYDRATE',
  'HEMIHYDRATE',
  'PENTAHYDRATE',
  'HEXAHYDRATE',
  'HEPTAHYDRATE',
  'ANHYDROUS',
]);

/** One ingredient as compared: its words without salt and hydrate words (unless nothing else is left), sorted. */
export function ingredientKey(name: string): string {
  const words = name
    .toUpperCase()
    .replace(/-[A-Z]{4}\b/g, ' ') // a biologic's four-letter suffix
    .replace(/[^A-Z0-9]+/g, ' ')
    .trim()
    .split(' ')
    .filter((word) => word !== '');
  const moiety = words.filter((word) => !SALT_AND_HYDRATE_WORDS.has(word));
  return [...new Set(moiety.length > 0 ? moiety : words)].sort().join(' ');
}

/** The ingredients as compared, sorted and joined by "; ", or "" when there is none. */
export function ingredientsKey(names: readonly string[]): string {
  return [...new Set(names.map(ingredientKey).filter((key) => key !== ''))].sort().join('; ');
}

/** A Drugs@FDA ingredient text ("DROSPIRENONE; ETHINYL ESTRADIOL") as compared. */
export function drugIngredientsKey(text: string): string {
  return ingredientsKey(text.split(/;|, /));
}

/** An openFDA generic name ("ELEXACAFTOR, TEZACAFTOR, AND IVACAFTOR") as compared. */
export function genericNameKey(text: string): string {
  return ingredientsKey(text.split(/,\s*(?:AND\s+)?|\s+AND\s+/i));
}
