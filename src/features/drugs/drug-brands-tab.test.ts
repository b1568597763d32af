import { describe, expect, test } from 'vitest';
import { Brand } from '../../database/drug-document';
import { brandShareTooltip, shareBrandText } from './drug-brands-tab';

const link = 'https://store.example/molvan';

describe('shareBrandText', () => {
  test.each([
    {
      what: 'every value, as stored (no capitalising)',
      drug: 'Paracetamol',
      brand: new Brand({ name: 'CALPOL', companyName: 'GSK plc', composition: '500 mg', dosage: 'TABLET', brandId: 'b-1' }),
      text:
        '\t Paracetamol\n ```````````````````````````````````````````\n\n' +
        '\n Name : \t\t\t CALPOL' +
        '\n\n Mfg.By :\t\t\t GSK plc' +
        '\n\n Composition : \t\t\t 500 mg' +
        '\n\n Dosage : \t\t\t TABLET' +
        '\n\n Powered by : https://store.example/molvan',
    },
    {
      what: 'absent values as null, empty ones empty, no drug loaded',
      drug: '',
      brand: new Brand({ name: '', dosage: 'Syrup' }),
      text:
        '\t \n ```````````````````````````````````````````\n\n' +
        '\n Name : \t\t\t ' +
        '\n\n Mfg.By :\t\t\t null' +
        '\n\n Composition : \t\t\t null' +
        '\n\n Dosage : \t\t\t Syrup' +
        '\n\n Powered by : https://store.example/molvan',
    },
  ])('$what', ({ drug, brand, text }) => {
    expect(shareBrandText(drug, brand, link)).toBe(text);
  });
});

test.each([
  { brand: new Brand({ name: 'Calpol' }), tooltip: 'Share Calpol' },
  { brand: new Brand({ name: '' }), tooltip: 'Share ' },
  { brand: new Brand({}), tooltip: 'Share n/a' },
])('tooltip $tooltip', ({ brand, tooltip }) => {
  expect(brandShareTooltip(brand)).toBe(tooltip);
});
