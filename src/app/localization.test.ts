/*
 * Checks which locales the delegate accepts, which texts it loads, and how a catalogue is found
 * for a locale name. The selected catalogue is module-level state that texts read on each access,
 * so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MainLocalizations, MainLocalizationsDelegate, localeName, supportedLocales } from './localization';
import { canonicalizedLocale, initializeMessages } from './localizations/messages-all';

afterEach(async () => {
  await initializeMessages('en_US');
});

describe('MainLocalizationsDelegate', () => {
  // The check is a case-insensitive substring match, so "ven" passes because it contains "en".
  it.each([
    ['en', true],
    ['EN', true],
    ['ven', true],
    ['eng', true],
    ['fr', false],
    ['de', false],
    ['', false],
  ])('isSupported(%j) is %s', (languageCode, supported) => {
    expect(MainLocalizationsDelegate.isSupported({ languageCode })).toBe(supported);
  });

  it('loads the default English texts for the only locale, en_US', async () => {
    expect(supportedLocales.map(localeName)).toEqual(['en_US']);
    const texts = await MainLocalizationsDelegate.load(supportedLocales[0]);
    expect(texts).toBeInstanceOf(MainLocalizations);
    expect([texts.index, texts.bookmark, texts.calculator, texts.emptyBookmark]).toEqual([
      'Drugs A-Z',
      'Bookmarks',
      'Calculator',
      'No favorite found',
    ]);
  });
});

describe('message lookup', () => {
  const catalogues = { fr: { index: 'Médicaments A-Z' }, pt_BR: { bookmark: 'Favoritos' } };

  // "fr_CA" falls back to its language "fr"; "pt_PT" tries "pt_PT" and "pt", and neither is a key,
  // since another country's "pt_BR" is not considered.
  it.each([
    ['en_US', false],
    ['fr_CA', true],
    ['fr', true],
    ['pt-br', true],
    ['pt_PT', false],
  ])('finds a catalogue for %s: %s', async (name, found) => {
    expect(await initializeMessages(name, catalogues)).toBe(found);
  });

  // The French catalogue has no "bookmark" entry, so that one text stays English.
  it('takes a catalogue text when there is one, else the default', async () => {
    await initializeMessages('fr_FR', catalogues);
    const texts = new MainLocalizations();
    expect(texts.index).toBe('Médicaments A-Z');
    expect(texts.bookmark).toBe('Bookmarks');
  });

  it.each([
    ['en_US', 'en_US'],
    ['en-us', 'en_US'],
    ['EN', 'en'],
  ])('canonical form of %s is %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });
});
