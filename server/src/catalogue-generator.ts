// Synthetic catalogues shaped like real data, deterministic per seed, for tests and benchmarks.
import type { BodyJson, BrandJson, CatalogueItem, SafetyJson, TitleJson } from './catalogue-item';
import { required } from '../../src/common/required';

/** Small fast PRNG (mulberry32): the same seed always yields the same catalogue. */
export class Random {
  #state: number;

  constructor(seed: number) {
    // Reduces the seed to an unsigned 32-bit number: -1 becomes 4294967295, and seeds that differ
    // by 2^32 give the same stream.
    this.#state = seed >>> 0;
  }

  /**
   * Steps the state by a constant, then scrambles a copy of it; dividing 32 bits by 2^32 gives a
   * value from 0 up to but not including 1. Each call moves the stream on, so adding, dropping or
   * reordering draws anywhere changes everything generated after that point.
   */
  next(): number {
    this.#state = (this.#state + 0x6d2b79f5) >>> 0;
    let t = this.#state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [min, max]. */
  int(min: number, max: number): number {
    // The + 1 makes max reachable: for int(3, 10) a draw of 0.99 gives 3 + floor(7.92) = 10.
    return min + Math.floor(this.next() * (max - min + 1));
  }

  /**
   * An empty list gives undefined and throws. An entry listed twice is twice as likely.
   */
  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.next() * items.length)];
    if (item === undefined) throw new Error('nothing to pick from');
    return item;
  }

  chance(p: number): boolean {
    return this.next() < p;
  }
}

// Share of generic names by first letter, roughly as in real drug lists (C, P, M, A and T lead; Q, X, Y rare).
const FIRST_LETTER_WEIGHTS: Record<string, number> = {
  A: 7,
  B: 5,
  C: 9,
  D: 6,
  E: 5,
  F: 5,
  G: 3,
  H: 3,
  I: 4,
  J: 0.3,
  K: 1,
  L: 5,
  M: 7,
  N: 5,
  O: 4,
  P: 8,
  Q: 0.4,
  R: 4,
  S: 6,
  T: 6,
  U: 0.8,
  V: 3,
  W: 0.5,
  X: 0.4,
  Y: 0.2,
  Z: 1.5,
};
const ONSETS_AFTER_VOWEL = ['b', 'c', 'd', 'f', 'g', 'l', 'm', 'n', 'p', 'r', 's', 't', 'v', 'x', 'z', 'pr', 'tr', 'cl', 'st', 'th'];
/**
 * a, e, i and o are listed twice, so each has a chance of 2 in 10, u and y 1 in 10.
 */
const VOWELS = ['a', 'e', 'i', 'o', 'u', 'a', 'e', 'i', 'o', 'y'];
const SUFFIXES = [
  'mab',
  'pril',
  'sartan',
  'olol',
  'azole',
  'cillin',
  'mycin',
  'statin',
  'dipine',
  'tidine',
  'prazole',
  'vir',
  'xacin',
  'dronate',
  'parin',
  'setron',
  'triptan',
  'caine',
  'zepam',
  'done',
  'fen',
  'pine',
  'ride',
  'sone',
  'tinib',
  'zumab',
  'gliptin',
  'floxacin',
  'lukast',
  'profen',
  'terol',
  'thiazide',
  'ine',
  'ate',
  'ol',
  'ium',
];
const SALTS = ['HYDROCHLORIDE', 'SODIUM', 'POTASSIUM', 'SULFATE', 'MALEATE', 'ACETATE', 'CITRATE', 'MESYLATE', 'TARTRATE', 'BESYLATE'];
const POSSESSIVES = ["RINGER'S", "HARTMANN'S", "DAKIN'S", "LUGOL'S", "WHITFIELD'S"];
const SECTION_TITLES = [
  'Indications',
  'Dosage and administration',
  'Contraindications',
  'Warnings and precautions',
  'Adverse reactions',
  'Drug interactions',
  'Use in specific populations',
  'Overdosage',
  'Description',
  'Clinical pharmacology',
  'Mechanism of action',
  'Pharmacokinetics',
  'Storage and handling',
  'Patient counselling',
];
const SAFETY_TOPICS = [
  'Pregnancy',
  'Lactation',
  'Alcohol',
  'Driving',
  'Kidney',
  'Liver',
  'Children',
  'Elderly',
  'Heart',
  'Food',
  'Prescription',
  'Allergy',
  'Sunlight',
  'Machinery',
];
const SAFETY_VALUES = [
  'Safe if prescribed',
  'Consult your doctor',
  'Unsafe',
  'Caution',
  'Probably safe',
  'No interaction found',
  'Prescription only',
];
const WORDS = (
  'the dose may be adjusted according to response and tolerance patients should be monitored for signs of ' +
  'reduced kidney function use with caution in elderly patients avoid abrupt withdrawal take with food or ' +
  'after meals to reduce stomach upset not recommended during pregnancy unless clearly needed report any ' +
  'unusual bleeding rash or swelling store below 25 degrees protect from light keep out of reach of children'
).split(' ');
const MAKER_PARTS = [
  'Alder',
  'Borea',
  'Cedra',
  'Dunmore',
  'Elm',
  'Fenwick',
  'Granite',
  'Harbor',
  'Iris',
  'Juniper',
  'Kestrel',
  'Larch',
  'Meridian',
  'Northgate',
  'Orchard',
];
const MAKER_TAILS = ['Pharma', 'Laboratories', 'Healthcare', 'Life Sciences', 'Remedies', 'Therapeutics'];
const FORMS = [
  'TABLET; ORAL',
  'CAPSULE; ORAL',
  'INJECTABLE; INJECTION',
  'SOLUTION; ORAL',
  'CREAM; TOPICAL',
  'SUSPENSION; ORAL',
  'PATCH; TRANSDERMAL',
  'DROPS; OPHTHALMIC',
];
const UNITS = ['MG', 'MG/ML', 'MCG', '%', 'MG/5ML', 'IU'];

/** Each letter with the sum of its weight and those of the letters before it. */
const LETTER_LIMITS = Object.entries(FIRST_LETTER_WEIGHTS).map(([letter], i, weights) => ({
  letter,
  limit: weights.slice(0, i + 1).reduce((sum, [, weight]) => sum + weight, 0),
}));
/**
 * Its limit is the sum of all weights, about 100.1, so a weight is close to a percentage.
 */
const LAST_LETTER = required(LETTER_LIMITS.at(-1), 'a first letter weight');

function weightedLetter(random: Random): string {
  // Finds the first letter whose running sum exceeds the roll: A ends at 7 and B at 12, so a roll
  // of 8 gives "B". The roll stays below the last limit, so the fallback merely satisfies the type
  // of find.
  const roll = random.next() * LAST_LETTER.limit;
  return (LETTER_LIMITS.find(({ limit }) => roll < limit) ?? LAST_LETTER).letter;
}

/**
 * Alternates consonants and vowels so that the word can be pronounced: "c" + "a", a syllable "tr"
 * + "o" and the suffix "mab" make "catromab". A first letter that is a vowel, y included, is
 * followed by a consonant instead.
 */
function stem(random: Random): string {
  const first = weightedLetter(random).toLowerCase();
  let word = first + ('aeiouy'.includes(first) ? random.pick(ONSETS_AFTER_VOWEL) : random.pick(VOWELS));
  const syllables = random.int(1, 3);
  for (let i = 0; i < syllables; i++) word += random.pick(ONSETS_AFTER_VOWEL) + random.pick(VOWELS);
  return word + random.pick(SUFFIXES);
}

/**
 * One roll picks the form, and the limits are cumulative: 20% combinations, 1% possessives, 5%
 * with digits, 4% lower-case, 25% with a salt and 45% a plain word. Names can repeat;
 * generateCatalogueItems draws again when one does.
 */
function genericName(random: Random): string {
  const roll = random.next();
  if (roll < 0.2) return [stem(random), stem(random)].map((s) => s.toUpperCase()).join('; ');
  if (roll < 0.21) return `${random.pick(POSSESSIVES)} ${stem(random).toUpperCase()}`;
  if (roll < 0.26) return `${stem(random).toUpperCase()} ${random.pick(['B12', 'D3', '70/30', 'K1', '2'])}`;
  if (roll < 0.3) return stem(random);
  if (roll < 0.55) return `${stem(random).toUpperCase()} ${random.pick(SALTS)}`;
  return stem(random).toUpperCase();
}

function sentence(random: Random, words: number): string {
  const parts: string[] = [];
  for (let i = 0; i < words; i++) parts.push(random.pick(WORDS));
  const text = parts.join(' ');
  return `${text.charAt(0).toUpperCase()}${text.slice(1)}.`;
}

function brandName(random: Random): string {
  const base = stem(random);
  // Keeps the first 4 to 7 letters of a stem and adds an ending, often a visible one: "catromab"
  // cut at 5 with "ex" becomes CATROEX.
  const name = `${base.charAt(0).toUpperCase()}${base.slice(1, random.int(4, 7))}${random.pick(['', 'ex', 'on', 'a', 'ix', ' XR', ' Forte', '-D'])}`;
  return name.toUpperCase();
}

/**
 * BrandId joins the drug's number and the brand's: drug index 41 and brand index 0 give
 * "100041-001". About one brand in a hundred has no company, so that readers of the data meet the
 * null case.
 */
function brand(random: Random, drugIndex: number, brandIndex: number): BrandJson {
  const unit = random.pick(UNITS);
  return {
    Name: brandName(random),
    CompanyName: random.chance(0.01) ? null : `${random.pick(MAKER_PARTS)} ${random.pick(MAKER_TAILS)}`,
    Composition: `${random.pick([0.5, 1, 2.5, 5, 10, 20, 25, 50, 100, 250, 500])}${unit}`,
    Dosage: random.pick(FORMS),
    BrandId: `${String(100000 + drugIndex).padStart(6, '0')}-${String(brandIndex + 1).padStart(3, '0')}`,
  };
}

/**
 * Draws sections, safety notes, brands and status in this order from the shared stream; changing
 * the order changes this drug and the ones after it.
 */
function item(random: Random, index: number, name: string): CatalogueItem {
  const titles: TitleJson[] = [];
  const sectionCount = random.int(3, 10);
  const sectionTitles = [...SECTION_TITLES];
  for (let i = 0; i < sectionCount; i++) {
    // splice removes the title from the drug's own copy of the list, so no title comes twice.
    // There are 14 titles for at most 10 sections, so the list does not run out.
    const [title] = sectionTitles.splice(random.int(0, sectionTitles.length - 1), 1);
    if (title === undefined) throw new Error(`${sectionCount} sections but only ${SECTION_TITLES.length} titles`);
    titles.push({ title, values: sentence(random, random.int(12, 60)) });
  }
  const safety: SafetyJson[] = [];
  const safetyCount = random.int(1, 12);
  for (let i = 0; i < safetyCount; i++) {
    // Walks round the 14 topics starting at the drug's index: index 13 starts with Machinery and
    // goes on with Pregnancy. With at most 12 notes, no topic repeats within a drug.
    safety.push({
      SafetyPara: required(SAFETY_TOPICS[(index + i) % SAFETY_TOPICS.length], 'a safety topic'),
      SafetyStatus: random.pick(SAFETY_VALUES),
    });
  }
  const brands: BrandJson[] = [];
  // The power favours short lists while still reaching 40: a draw of 0.5 gives 9 brands, one of
  // 0.9 gives 32.
  const brandCount = Math.min(40, 1 + Math.floor(random.next() ** 2.2 * 40));
  for (let i = 0; i < brandCount; i++) brands.push(brand(random, index, i));
  // Different names can share a slug, such as "catromab" and "CATROMAB"; the index added to
  // drug_id below keeps the ids unique.
  const slug = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  // `brands` lists each name once, while body.brand keeps every entry, including two with the same
  // name.
  return {
    drug_id: `${slug}-${index + 1}`,
    name,
    brands: [...new Set(brands.map((b) => b.Name))].join(', '),
    body: {
      status: random.pick(['Prescription', 'Over the counter', 'Prescription; Discontinued']),
      Title: titles,
      Safety: safety,
      brand: brands,
    },
  };
}

// Label text: openFDA field names in a label's reading order, with each one's share of the text.
const LABEL_SECTIONS: [field: string, heading: string, share: number][] = [
  ['indications_and_usage', '1 INDICATIONS AND USAGE', 0.03],
  ['dosage_and_administration', '2 DOSAGE AND ADMINISTRATION', 0.08],
  ['dosage_forms_and_strengths', '3 DOSAGE FORMS AND STRENGTHS', 0.01],
  ['contraindications', '4 CONTRAINDICATIONS', 0.01],
  ['warnings_and_cautions', '5 WARNINGS AND PRECAUTIONS', 0.1],
  ['adverse_reactions', '6 ADVERSE REACTIONS', 0.12],
  ['drug_interactions', '7 DRUG INTERACTIONS', 0.05],
  ['use_in_specific_populations', '8 USE IN SPECIFIC POPULATIONS', 0.06],
  ['overdosage', '10 OVERDOSAGE', 0.01],
  ['description', '11 DESCRIPTION', 0.02],
  ['clinical_pharmacology', '12 CLINICAL PHARMACOLOGY', 0.1],
  ['clinical_studies', '14 CLINICAL STUDIES', 0.08],
  ['how_supplied', '16 HOW SUPPLIED/STORAGE AND HANDLING', 0.02],
  ['spl_medguide', 'MEDICATION GUIDE', 0.06],
  ['package_label_principal_display_panel', 'PRINCIPAL DISPLAY PANEL', 0.01],
];
/**
 * The shares add up to 0.76 rather than 1, so they are divided by this total: adverse_reactions
 * with 0.12 gets about 16% of the running text.
 */
const SHARES_TOTAL = LABEL_SECTIONS.reduce((total, [, , share]) => total + share, 0);
/** Sections that also carry tables, and the tables' share of the label (as in the shipped sample, about a third). */
const TABLE_SECTIONS = ['adverse_reactions', 'clinical_pharmacology', 'clinical_studies', 'drug_interactions'];
const TABLE_SHARE = 0.35;
/** Label sizes (characters of section text) are log-normal like the shipped sample's: median 110 kB, p90 245 kB. */
const LABEL_MEDIAN_CHARS = 110_000;
/**
 * Standard deviation of the logarithm of the size. The 90th percentile lies 1.28 deviations up, at
 * e^(1.28 × 0.63) ≈ 2.24 times the median.
 */
const LABEL_SIGMA = 0.63;
/**
 * Cuts off the far tail, draws of more than about 2.7 deviations above the median.
 */
const LABEL_MAX_CHARS = 600_000;
const LABEL_DISCLAIMER = 'Do not rely on openFDA to make decisions regarding medical care. Generated label text for benchmarks only.';

/**
 * Adds whole sentences until the target is reached, so the text can run over by most of a sentence
 * but is not cut inside one. The + 1 counts the space that join puts between sentences.
 */
function textOfLength(random: Random, chars: number): string {
  const sentences: string[] = [];
  let length = 0;
  while (length < chars) {
    const next = sentence(random, random.int(8, 30));
    sentences.push(next);
    length += next.length + 1;
  }
  return sentences.join(' ');
}

/**
 * The head counts towards the length, the closing tags do not. A target shorter than the head
 * still gives a well-formed table, without rows.
 */
function tableOfLength(random: Random, chars: number): string {
  const head =
    '<table><caption>Table ' +
    random.int(1, 20) +
    '</caption><thead><tr><th>Reaction</th><th>Dose A (%)</th><th>Placebo (%)</th></tr></thead><tbody>';
  const rows: string[] = [head];
  let length = head.length;
  while (length < chars) {
    const row = `<tr><td>${sentence(random, random.int(1, 4))}</td><td>${random.int(0, 40)}.${random.int(0, 9)}</td><td>${random.int(0, 30)}.${random.int(0, 9)}</td></tr>`;
    rows.push(row);
    length += row.length;
  }
  rows.push('</tbody></table>');
  return rows.join('');
}

/** A label in the wire shape of a drug's document ("label"), of realistic length. */
function generatedLabel(random: Random, index: number, name: string): Record<string, unknown> {
  // The Box–Muller transform: two uniform draws make one normally distributed value. 1 - next() is
  // above 0, which keeps the logarithm finite.
  const gaussian = Math.sqrt(-2 * Math.log(1 - random.next())) * Math.cos(2 * Math.PI * random.next());
  // A gaussian of 0 gives the median of 110,000 characters, 1 gives about 206,500.
  const chars = Math.min(LABEL_MAX_CHARS, Math.round(LABEL_MEDIAN_CHARS * Math.exp(LABEL_SIGMA * gaussian)));
  const sections: Record<string, string[]> = {};
  // One label in five has a boxed warning; its roughly 600 characters come on top of `chars`.
  if (random.chance(0.2)) sections.boxed_warning = [`WARNING: ${textOfLength(random, 600)}`];
  for (const [field, heading, share] of LABEL_SECTIONS) {
    // For 110,000 characters, 65% is running text, and adverse_reactions gets 71,500 × 0.12 / 0.76
    // ≈ 11,290 of it. The remaining 35% is split evenly over the four table sections, 9,625 each.
    sections[field] = [`${heading} ${textOfLength(random, (chars * (1 - TABLE_SHARE) * share) / SHARES_TOTAL)}`];
    if (TABLE_SECTIONS.includes(field)) sections[`${field}_table`] = [tableOfLength(random, (chars * TABLE_SHARE) / TABLE_SECTIONS.length)];
  }
  // The same number that starts the drug's BrandIds: drug index 41 has NDA100041 and brands
  // 100041-001 onwards, so label and drug belong together.
  const application = `NDA${String(100000 + index).padStart(6, '0')}`;
  // The day in effective_time stops at 28, so the date exists in every month.
  return {
    set_id: `generated-${index + 1}`,
    id: `generated-${index + 1}-v1`,
    version: String(random.int(1, 30)),
    effective_time: `20${random.int(10, 24)}${String(random.int(1, 12)).padStart(2, '0')}${String(random.int(1, 28)).padStart(2, '0')}`,
    brand: name,
    manufacturer: `${random.pick(MAKER_PARTS)} ${random.pick(MAKER_TAILS)}`,
    application_number: [application],
    product_type: 'HUMAN PRESCRIPTION DRUG',
    disclaimer: LABEL_DISCLAIMER,
    sections,
    matched_by: 'application',
  };
}

export interface GenerateOptions {
  /**
   * Gives every drug's document a generated FDA label ("label", as the wire carries it); off by default,
   * leaving the rest as it is. The import format refuses it (labels come through import-labels): these
   * catalogues measure what the download and the device hold.
   */
  labels?: boolean;
}

/** The drugs of `generateCatalogue` one at a time, for catalogues too large to hold at once. */
export function* generateCatalogueItems(count: number, seed = 1, options: GenerateOptions = {}): Generator<CatalogueItem> {
  // As this is a generator function, a bad count throws when the first drug is requested, not at
  // the call. generateCatalogue reads the drugs at once and so throws directly.
  if (!Number.isInteger(count) || count < 0) throw new Error(`drug count must be a whole number ≥ 0, not ${count}`);
  const random = new Random(seed);
  // Labels draw from their own stream, so the drugs are the same with and without them.
  const labelRandom = new Random(seed ^ 0x5bd1e995);
  const names = new Set<string>();
  for (let i = 0; i < count; i++) {
    let name = genericName(random);
    // Redraws use up the stream in the same way for the same seed, so the result stays repeatable.
    // The set of names grows with the count even when the caller keeps no drug.
    while (names.has(name)) name = genericName(random);
    names.add(name);
    const drug = item(random, i, name);
    if (options.labels === true) {
      const body: BodyJson & { label: unknown } = { ...drug.body, label: generatedLabel(labelRandom, i, name) };
      drug.body = body;
    }
    yield drug;
  }
}

/** `count` drugs with unique names and ids, the same for the same seed. */
export function generateCatalogue(count: number, seed = 1, options: GenerateOptions = {}): CatalogueItem[] {
  return [...generateCatalogueItems(count, seed, options)];
}

/**
 * The next month's catalogue: `count` changes spread over the drugs, one in ten a drug removed, one in
 * ten a drug added, the rest a drug with a changed status and one section more.
 */
export function changeCatalogue(items: readonly CatalogueItem[], count: number, seed = 1): CatalogueItem[] {
  // More changes than drugs would have to hit some drug twice. A count of 0 is allowed and gives
  // an unchanged copy.
  if (!Number.isInteger(count) || count < 0 || count > items.length) throw new Error(`cannot change ${count} of ${items.length} drugs`);
  const random = new Random(seed);
  // Shallow copies: the bodies are still the caller's, so a change below must replace a body and
  // not write into it.
  const next = items.map((drug) => ({ ...drug }));
  const removed = new Set<number>();
  // Spreads the changes evenly: 10 changes in 100 drugs give a step of 10 and the positions 1, 11,
  // … 91. Since step × count does not exceed the number of drugs, no position comes twice.
  const step = Math.max(1, Math.floor(items.length / count));
  for (let n = 0; n < count; n++) {
    const at = (n * step + 1) % items.length;
    // Of each ten changes, number 3 removes a drug and number 7 adds one; fewer than four changes
    // remove none. The added drug borrows the name at its position and leaves that drug as it is.
    // Its index starts after the existing ones: for 100 drugs and n = 7 its id ends in -108.
    if (n % 10 === 3) removed.add(at);
    else if (n % 10 === 7) next.push(item(random, items.length + n, `${required(items[at], `drug ${at}`).name} extended release ${n}`));
    else {
      const drug = required(next[at], `drug ${at}`);
      drug.body = {
        ...drug.body,
        status: `${drug.body.status}; revised ${seed}`,
        Title: [...(drug.body.Title ?? []), { title: 'Revision', values: `Revised in update ${seed}.` }],
      };
    }
  }
  // Removal waits until the end because the loop addresses drugs by position. Added drugs stand
  // after the original ones, so no removed position can hit them.
  return next.filter((_, i) => !removed.has(i));
}
