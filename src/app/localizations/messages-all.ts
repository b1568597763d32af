// The message lookup: catalogues of translated texts by locale name. The app
// ships none, so every lookup gives the default text written where it is used.

export type MessageCatalogue = Readonly<Record<string, string>>;

export const shippedCatalogues: Readonly<Record<string, MessageCatalogue>> = {};

let current: MessageCatalogue | undefined;

/** "en_US" → "en_US", "en-us" → "en_US", "EN" → "en". */
export function canonicalizedLocale(localeName: string): string {
  const [language = '', country] = localeName.split(/[-_]/);
  return country ? `${language.toLowerCase()}_${country.toUpperCase()}` : language.toLowerCase();
}

/** Selects the catalogue of the locale, its canonical form or its language; answers whether one was found. */
export async function initializeMessages(
  localeName: string,
  catalogues: Readonly<Record<string, MessageCatalogue>> = shippedCatalogues,
): Promise<boolean> {
  const canonical = canonicalizedLocale(localeName);
  const [language = canonical] = canonical.split('_');
  const candidates = [localeName, canonical, language];
  const found = candidates.find((name) => Object.hasOwn(catalogues, name));
  current = found === undefined ? undefined : catalogues[found];
  return found !== undefined;
}

/** The current catalogue's text for `name`, else the default text. */
export function message(defaultText: string, name: string): string {
  const translated = current !== undefined && Object.hasOwn(current, name) ? current[name] : undefined;
  return translated ?? defaultText;
}
