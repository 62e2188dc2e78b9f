/**
 * The message catalogue: the few texts that belong to no single screen. Screens keep their own
 * texts beside them (see `defineTexts`) and pick a language by testing which of the two
 * catalogues is current.
 */
export interface AppLocalizations {
  /** The language code of this catalogue. */
  readonly localeName: string;
  /** Application title; also the title of a push notification that has none. */
  readonly appTitle: string;
}

export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = 'en';
  readonly appTitle = 'Zorvan';
}

export class AppLocalizationsAr implements AppLocalizations {
  readonly localeName = 'ar';
  readonly appTitle = 'زورفان';
}

/** Language code of a locale tag: "ar-SA" → "ar". */
function languageCode(locale: string): string {
  return locale.split(/[-_]/, 1)[0] ?? locale;
}

/**
 * The catalogue for a locale, chosen by its language code alone. Any language other than
 * English and Arabic is a programming error.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCode(locale)) {
    case 'ar':
      return new AppLocalizationsAr();
    case 'en':
      return new AppLocalizationsEn();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
      'This is likely an issue with the catalogue generator: every supported locale must have a catalogue.',
  );
}
