export {
  AppLocalizationsAr,
  AppLocalizationsEn,
  lookupAppLocalizations,
  type AppLocalizations,
} from './app-localizations';
export {
  ZorvanLocale,
  appLocaleKey,
  supportedLocales,
  textDirectionOf,
  type AppLocale,
  type TextDirection,
} from './zorvan-locale';
export { defineTexts, pickTexts, currentTexts, type TextPair } from './texts';
export {
  LocalizationsProvider,
  useAppLocalizations,
  useAppLocalizationsAnywhere,
  useLocale,
  useTexts,
} from './localizations-provider';
export { westernDigits } from './digits';
export {
  credibleAmount,
  credibleAmountLimit,
  fixedDecimals,
  missingFigure,
  roundHalfAwayFromZero,
  shortestDecimal,
} from './numbers';
export { plural, pluralCategory, type PluralCategory, type PluralForms } from './plurals';
export { tripCount } from './trip-counts';
export { languageNames } from './language-names';
