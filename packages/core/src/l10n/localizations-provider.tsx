import { createContext, useContext, useLayoutEffect, useMemo, type ReactNode } from 'react';
import { useValue } from '../foundation';
import {
  AppLocalizationsEn,
  lookupAppLocalizations,
  type AppLocalizations,
} from './app-localizations';
import { pickTexts, type TextPair } from './texts';
import { ZorvanLocale, textDirectionOf, type AppLocale } from './zorvan-locale';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

/**
 * Provides the catalogue of `locale` to the views below, and is the one place that sets the
 * document's language and writing direction.
 */
export function LocalizationsProvider({
  locale,
  children,
}: {
  locale: AppLocale;
  children: ReactNode;
}) {
  const l10n = useMemo(() => lookupAppLocalizations(locale), [locale]);
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = locale;
    root.dir = textDirectionOf(locale);
  }, [locale]);
  return <LocalizationsContext.Provider value={l10n}>{children}</LocalizationsContext.Provider>;
}

/** The catalogue that the view tree provides here; always present below the app shell. */
export function useAppLocalizations(): AppLocalizations {
  const l10n = useContext(LocalizationsContext);
  if (l10n === null) throw new Error('useAppLocalizations() used outside LocalizationsProvider');
  return l10n;
}

/** The interface language of the catalogue provided here. */
export function useLocale(): AppLocale {
  return useAppLocalizations() instanceof AppLocalizationsEn ? 'en' : 'ar';
}

/** A component's own texts in the language of the catalogue provided here. */
export function useTexts<T>(pair: TextPair<T>): T {
  return pickTexts(pair, useAppLocalizations());
}

/**
 * The catalogue that the view tree provides here, or, above the app shell (a recovery page at
 * the root, drawn when the shell itself failed), the catalogue of the current interface
 * language.
 */
export function useAppLocalizationsAnywhere(): AppLocalizations {
  const provided = useContext(LocalizationsContext);
  const current = useValue(ZorvanLocale.notifier);
  return useMemo(() => provided ?? lookupAppLocalizations(current), [provided, current]);
}
