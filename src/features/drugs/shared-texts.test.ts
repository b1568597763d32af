/*
 * Pins the plain texts built for sharing a drug or a brand, character by character: a table row
 * gives the inputs and the whole string expected, so the order of blocks and the blank lines
 * between them count. Documents and brands are made in memory and the store link is passed in by
 * each call, so the configured link plays no part. A second table holds the bodies for which there
 * is no text at all.
 */
import { describe, expect, test } from 'vitest';
import { Brand, DocumentSection, DrugDocument, SafetyNote } from '../../database/drug-document';
import { shareBrandText, shareInformationText } from './shared-texts';

const link = 'https://store.example/molvan';
const doc = (init: ConstructorParameters<typeof DrugDocument>[0]) => new DrugDocument(init);

// Only the notes are recased: "PREGNANCY" becomes "Pregnancy", while a section's "MODERATE" stays.
// Empty and absent differ in a note: two empty strings are still printed, as ": ", whereas a
// missing value withholds the whole text.
describe('shareInformationText', () => {
  test.each([
    {
      what: 'two sections and two notes, the link last',
      name: 'Paracetamol',
      body: doc({
        title: [
          new DocumentSection({ title: 'Indication', values: 'Mild to MODERATE pain' }),
          new DocumentSection({ title: 'Dosage', values: '0.5 to 1 g\nevery 4 to 6 hours' }),
        ],
        safety: [
          new SafetyNote({ safetyPara: 'PREGNANCY', safetyStatus: 'SAFE if prescribed' }),
          new SafetyNote({ safetyPara: 'alcohol', safetyStatus: 'UNSAFE' }),
        ],
      }),
      storeLink: link,
      text:
        'Paracetamol\n\nIndication\nMild to MODERATE pain\n\nDosage\n0.5 to 1 g\nevery 4 to 6 hours\n\n' +
        'Safety\nPregnancy: Safe if prescribed\nAlcohol: Unsafe\n\nhttps://store.example/molvan',
    },
    {
      what: 'no store link configured: nothing after the notes',
      name: 'Paracetamol',
      body: doc({
        title: [new DocumentSection({ title: 'Indication', values: 'Pain' })],
        safety: [new SafetyNote({ safetyPara: 'Kidney', safetyStatus: 'Caution' })],
      }),
      storeLink: '',
      text: 'Paracetamol\n\nIndication\nPain\n\nSafety\nKidney: Caution',
    },
    {
      what: 'absent or empty titles and texts leave no empty line; no notes, no Safety heading',
      name: 'Zinc',
      body: doc({
        title: [
          new DocumentSection({ values: 'x' }),
          new DocumentSection({ title: '', values: undefined }),
          new DocumentSection({ title: 'Note' }),
        ],
        safety: [],
      }),
      storeLink: link,
      text: 'Zinc\n\nx\n\nNote\n\nhttps://store.example/molvan',
    },
    {
      what: 'no sections, an empty note',
      name: 'Aspirin',
      body: doc({
        title: [],
        safety: [new SafetyNote({ safetyPara: 'alcohol', safetyStatus: 'UNSAFE' }), new SafetyNote({ safetyPara: '', safetyStatus: '' })],
      }),
      storeLink: '',
      text: 'Aspirin\n\nSafety\nAlcohol: Unsafe\n: ',
    },
  ])('$what', ({ name, body, storeLink, text }) => {
    const shared = shareInformationText(name, body, storeLink);
    expect(shared).toBe(text);
    // Holds the table to the rule too: an expected text with a tab or a grave accent in it would
    // pass the comparison above.
    expect(shared).not.toMatch(/[\t`]/);
  });

  test.each([
    { what: 'no document read yet', body: undefined },
    { what: 'no "Title" array', body: doc({ safety: [] }) },
    { what: 'no "Safety" array', body: doc({ title: [] }) },
    { what: 'a note without SafetyPara', body: doc({ title: [], safety: [new SafetyNote({ safetyStatus: 'Safe' })] }) },
    { what: 'a note without SafetyStatus', body: doc({ title: [], safety: [new SafetyNote({ safetyPara: 'Kidney' })] }) },
  ])('nothing to share with $what', ({ body }) => {
    // Name and link are both given, so undefined can come from the body alone. An empty array
    // counts as present: in the last two rows the incomplete note is the reason, not `title: []`.
    expect(shareInformationText('Zinc', body, link)).toBeUndefined();
  });
});

// An empty drug name drops its whole block, so the text starts at "Name:" with no blank line
// before it, and a link of two spaces is trimmed and counts as none.
describe('shareBrandText', () => {
  test.each([
    {
      what: 'every value as stored (no capitalising), labelled as on screen, the link last',
      drug: 'Paracetamol',
      brand: new Brand({ name: 'CALPOL', companyName: 'GSK plc', composition: '500 mg', dosage: 'TABLET', brandId: 'b-1' }),
      storeLink: link,
      text: 'Paracetamol\n\nName: CALPOL\nMfg. By: GSK plc\nStrength: 500 mg\nDosage: TABLET\n\nhttps://store.example/molvan',
    },
    {
      what: 'absent and empty values as n/a, no drug loaded, no link configured',
      drug: '',
      brand: new Brand({ name: '', dosage: 'Syrup' }),
      storeLink: '  ',
      text: 'Name: n/a\nMfg. By: n/a\nStrength: n/a\nDosage: Syrup',
    },
  ])('$what', ({ drug, brand, storeLink, text }) => {
    expect(shareBrandText(drug, brand, storeLink)).toBe(text);
  });
});
