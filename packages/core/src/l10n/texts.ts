import {
  AppLocalizationsEn,
  lookupAppLocalizations,
  type AppLocalizations,
} from './app-localizations';
import { ZorvanLocale } from './zorvan-locale';

/**
 * A module's texts in both languages. The Arabic half must have exactly the members of the
 * English half, so a text that exists in one language only does not compile:
 *
 *   const texts = defineTexts({
 *     en: { title: 'Documents', count: (n: number) => `${n} of 5` },
 *     ar: { title: 'المستندات', count: (n: number) => `${n} من 5` },
 *   });
 *
 * Numbers written into texts use the digits 0–9 in both languages: build them with `String(n)`
 * or `toFixed`, never with `Intl` or `toLocaleString`. A count takes the form its language's
 * plural rules give it, through `plural` (plurals.ts).
 */
export interface TextPair<T> {
  readonly en: T;
  readonly ar: T;
}

export function defineTexts<T extends object>(pair: { en: T; ar: NoInfer<T> }): TextPair<T> {
  return pair;
}

/** The English half when the catalogue is the English one, the Arabic half otherwise. */
export function pickTexts<T>(pair: TextPair<T>, l10n: AppLocalizations): T {
  return l10n instanceof AppLocalizationsEn ? pair.en : pair.ar;
}

/** For code outside the view tree: the half of the language current at this moment. */
export function currentTexts<T>(pair: TextPair<T>): T {
  return pickTexts(pair, lookupAppLocalizations(ZorvanLocale.current));
}
