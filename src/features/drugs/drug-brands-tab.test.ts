/*
 * Checks the share tooltip for `Brands` objects: a missing name reads "n/a", while an empty one
 * stays empty and leaves a trailing space.
 */
import { expect, test } from 'vitest';
import { Brands } from '../../database/drug-document';
import { brandShareTooltip } from './drug-brands-tab';

test.each([
  { brand: new Brands({ name: 'Calpol' }), tooltip: 'Share Calpol' },
  { brand: new Brands({ name: '' }), tooltip: 'Share ' },
  { brand: new Brands({}), tooltip: 'Share n/a' },
])('tooltip $tooltip', ({ brand, tooltip }) => {
  expect(brandShareTooltip(brand)).toBe(tooltip);
});
