import { ValueNotifier } from '../foundation';
import type { PreferenceStore } from '../platform';

/** The supported interface languages, in order; the first is the fallback for unknown codes. */
export const supportedLocales = ['en', 'ar'] as const;

export type AppLocale = (typeof supportedLocales)[number];

/**
 * Preference entry holding the interface language: read at start, written only when the driver
 * chooses another language (`ZorvanLocale.change`).
 */
export const appLocaleKey = 'app_locale';

/** The current interface language: Arabic until `load` finds a stored one. */
export class ZorvanLocale {
  private static _notifier: ValueNotifier<AppLocale> | undefined;

  static get notifier(): ValueNotifier<AppLocale> {
    return (ZorvanLocale._notifier ??= new ValueNotifier(ZorvanLocale._normalize('ar')));
  }

  static get current(): AppLocale {
    return ZorvanLocale.notifier.value;
  }

  /** Restores the stored language; without a stored one the current value stays. */
  static async load(preferences: PreferenceStore): Promise<void> {
    const stored = await preferences.get(appLocaleKey);
    if (stored !== undefined) ZorvanLocale.notifier.value = ZorvanLocale._normalize(stored);
  }

  /**
   * Switches the interface to `locale` at once (every view that follows the notifier, the
   * writing direction with them) and stores it, so the next start opens in it too. The switch
   * does not wait for the store: a store that fails leaves this session switched and rejects,
   * for the caller to report.
   */
  static async change(locale: AppLocale, preferences: PreferenceStore): Promise<void> {
    ZorvanLocale.notifier.value = locale;
    await preferences.set(appLocaleKey, locale);
  }

  /**
   * The supported locale whose code equals `code` exactly (case-sensitive), else the first
   * supported locale. "EN", "en-US" and "fr" all give English.
   */
  private static _normalize(code: string): AppLocale {
    return supportedLocales.find((locale) => locale === code) ?? supportedLocales[0];
  }
}

export type TextDirection = 'ltr' | 'rtl';

export function textDirectionOf(locale: AppLocale): TextDirection {
  return locale === 'ar' ? 'rtl' : 'ltr';
}
