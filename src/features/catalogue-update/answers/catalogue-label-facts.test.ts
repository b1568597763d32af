/*
 * Varies the two label members of a catalogue answer while source and drugCount stay fixed. The
 * members sit at the top level, with no "data" object around them.
 */
import { describe, expect, it } from 'vitest';
import { readCatalogueAnswer } from './server-answers';

describe('the catalogue answer’s label facts', () => {
  it.each([
    ['stated', { drugsWithLabel: 301, labelDate: '2024-01-11' }, { drugsWithLabel: 301, labelDate: '2024-01-11' }],
    [
      'of the wrong type, read as missing',
      { drugsWithLabel: '301', labelDate: 20240111 },
      { drugsWithLabel: undefined, labelDate: undefined },
    ],
    ['negative, read as missing', { drugsWithLabel: -1, labelDate: '' }, { drugsWithLabel: undefined, labelDate: undefined }],
    ['not stated (a server without labels)', { drugsWithLabel: 0, labelDate: null }, { drugsWithLabel: 0, labelDate: undefined }],
  ])('%s', (_, facts, expected) => {
    const answer = readCatalogueAnswer({ errorCode: 200, source: 'U.S. FDA, Drugs@FDA', drugCount: 2957, ...facts });
    // An unusable label fact must not cost the reader the other members.
    expect(answer.info).toMatchObject({ source: 'U.S. FDA, Drugs@FDA', drugCount: 2957 });
    // toBe tells 0 from undefined: a stated count of zero is kept as a number.
    expect(answer.info.drugsWithLabel).toBe(expected.drugsWithLabel);
    expect(answer.info.labelDate).toBe(expected.labelDate);
  });
});
