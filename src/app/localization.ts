import { createContext, createElement, useContext, useEffect, useState, type ReactNode } from 'react';
import { initializeMessages, message } from './localizations/messages-all';
import { describeError } from '../common/describe-error';

export interface Locale {
  languageCode: string;
  countryCode?: string;
}

/** "en_US", or the language alone when no country is given. */
export function localeName(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** The app's only locale; never empty, the first is the fallback. */
export const supportedLocales: readonly [Locale, ...Locale[]] = [{ languageCode: 'en', countryCode: 'US' }];

/** The app's named texts. */
export class MainLocalizations {
  static async load(locale: Locale): Promise<MainLocalizations> {
    await initializeMessages(localeName(locale));
    return new MainLocalizations();
  }

  get index(): string {
    return message('Drugs A-Z', 'index');
  }

  get bookmark(): string {
    return message('Bookmarks', 'bookmark');
  }

  get calculator(): string {
    return message('Calculator', 'calculator');
  }

  get emptyBookmark(): string {
    return message('No favorite found', 'emptyBookmark');
  }
}

export interface LocalizationsDelegate<T> {
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<T>;
}

export const MainLocalizationsDelegate: LocalizationsDelegate<MainLocalizations> = {
  isSupported(locale) {
    return locale.languageCode.toLowerCase().includes('en');
  },
  load(locale) {
    return MainLocalizations.load(locale);
  },
};

// Outside a scope (component tests) the default texts still apply.
const LocalizationsContext = createContext<MainLocalizations>(new MainLocalizations());

/** `MainLocalizations.of(context)` for screens. */
export function useMainLocalizations(): MainLocalizations {
  return useContext(LocalizationsContext);
}

/** Loads the texts of the first supported locale, then shows its children with them. */
export function LocalizationsScope({
  locale,
  delegate = MainLocalizationsDelegate,
  children,
}: {
  locale: Locale;
  delegate?: LocalizationsDelegate<MainLocalizations>;
  children: ReactNode;
}) {
  const [loaded, setLoaded] = useState<MainLocalizations | null>(null);
  useEffect(() => {
    let current = true;
    const chosen = delegate.isSupported(locale) ? locale : supportedLocales[0];
    delegate.load(chosen).then(
      (l) => {
        if (current) setLoaded(l);
      },
      (e: unknown) => console.error(`Loading texts failed: ${describeError(e)}`),
    );
    return () => {
      current = false;
    };
  }, [locale, delegate]);
  return loaded === null ? null : createElement(LocalizationsContext.Provider, { value: loaded }, children);
}
