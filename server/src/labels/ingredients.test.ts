/*
 * Checks that Drugs@FDA texts and label names reduce to the same comparison key when they mean the
 * same ingredients, and to different keys otherwise. The table rows compute both keys, and the
 * test bodies only compare the two strings.
 */
import { describe, expect, it } from 'vitest';
import { drugIngredientsKey, genericNameKey, ingredientsKey } from './ingredients';

describe('ingredients as labels and Drugs@FDA are compared', () => {
  // In the last row IVACAFTOR occurs twice on the drug side; duplicates collapse, so both sides
  // give ELEXACAFTOR; IVACAFTOR; TEZACAFTOR.
  it.each([
    ['a salt against the base', drugIngredientsKey('NILOTINIB HYDROCHLORIDE'), ingredientsKey(['NILOTINIB'])],
    [
      'a hydrate against the anhydrous form',
      drugIngredientsKey('ATORVASTATIN CALCIUM'),
      ingredientsKey(['ATORVASTATIN CALCIUM TRIHYDRATE']),
    ],
    ['a biologic with its suffix', drugIngredientsKey('CEMIPLIMAB-RWLC'), ingredientsKey(['CEMIPLIMAB'])],
    [
      'a generic name of several ingredients',
      drugIngredientsKey('DROSPIRENONE; ETHINYL ESTRADIOL'),
      genericNameKey('DROSPIRENONE AND ETHINYL ESTRADIOL'),
    ],
    [
      'a list with a final "and"',
      drugIngredientsKey('IVACAFTOR; IVACAFTOR, TEZACAFTOR, ELEXACAFTOR'),
      genericNameKey('ELEXACAFTOR, TEZACAFTOR, AND IVACAFTOR'),
    ],
  ])('equal: %s', (_, drug, label) => {
    expect(drug).toBe(label);
  });

  // SODIUM CHLORIDE consists of salt words alone, so it is kept whole as CHLORIDE SODIUM. Without
  // that fallback both chlorides would shrink to an empty key and count as equal.
  it.each([
    ['two salts of different metals', drugIngredientsKey('SODIUM CHLORIDE'), ingredientsKey(['POTASSIUM CHLORIDE'])],
    ['two carbonates', drugIngredientsKey('CALCIUM CARBONATE'), ingredientsKey(['LITHIUM CARBONATE'])],
    [
      'a mixture against one of its parts',
      drugIngredientsKey('DEXTROSE; POTASSIUM CHLORIDE; SODIUM CHLORIDE'),
      ingredientsKey(['DEXTROSE', 'SODIUM CHLORIDE']),
    ],
    ['one ingredient against a combination with it', drugIngredientsKey('ESTRADIOL'), genericNameKey('ETHINYL ESTRADIOL')],
    ['a different drug', drugIngredientsKey('CLOPIDOGREL BISULFATE'), ingredientsKey(['ASPIRIN'])],
  ])('different: %s', (_, drug, label) => {
    expect(drug).not.toBe(label);
  });
});
