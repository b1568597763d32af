import { expect, test } from 'vitest';
import { Brand } from '../../database/drug-document';
import { brandShareTooltip } from './drug-brands-tab';

test.each([
  { brand: new Brand({ name: 'Calpol' }), tooltip: 'Share Calpol' },
  { brand: new Brand({ name: '' }), tooltip: 'Share ' },
  { brand: new Brand({}), tooltip: 'Share n/a' },
])('tooltip $tooltip', ({ brand, tooltip }) => {
  expect(brandShareTooltip(brand)).toBe(tooltip);
});
