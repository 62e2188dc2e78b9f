/*
 * Tests that the interface language is restored from a key-value store, switched and written back,
 * and that catalogues and text pairs go with it. The language sits in one static notifier shared
 * by the cases, so each either sets its own starting value or relies on the reset to Arabic after
 * the test before it. The stores live in memory: what `change` wrote is read from their entries,
 * or handed to `load` as the next start would do.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform';
import {
  AppLocalizationsAr,
  AppLocalizationsEn,
  lookupAppLocalizations,
} from './app-localizations';
import { currentTexts, defineTexts, pickTexts } from './texts';
import { ZorvanLocale, appLocaleKey } from './zorvan-locale';

// The notifier outlives a test. Without the reset, the failing-store case would leave English
// behind and the text-pair case that begins by expecting Arabic would fail.
afterEach(() => {
  ZorvanLocale.notifier.value = 'ar';
});

describe('ZorvanLocale.load', () => {
  it('starts in Arabic and stays there without a stored language', async () => {
    expect(ZorvanLocale.current).toBe('ar');
    await ZorvanLocale.load(new MemoryKeyValueStore());
    expect(ZorvanLocale.current).toBe('ar');
  });

  it.each([
    ['en', 'en'],
    ['ar', 'ar'],
    ['EN', 'en'],
    ['AR', 'en'],
    ['en-US', 'en'],
    ['ar-SA', 'en'],
    ['fr', 'en'],
    ['', 'en'],
  ])('stored "%s" gives %s', async (stored, expected) => {
    // Begins in the other language, so the expected value can only come from the assignment in
    // `load`. For "ar-SA" the notifier goes from Arabic to English: a region suffix is not cut
    // off, even for a supported language.
    ZorvanLocale.notifier.value = expected === 'en' ? 'ar' : 'en';
    await ZorvanLocale.load(new MemoryKeyValueStore({ [appLocaleKey]: stored }));
    expect(ZorvanLocale.current).toBe(expected);
  });

  it('never writes the stored language', async () => {
    const preferences = new MemoryKeyValueStore({ [appLocaleKey]: 'fr' });
    await ZorvanLocale.load(preferences);
    // The fallback is applied to the value in memory only. "fr" gives English, yet the entry keeps
    // "fr".
    expect([...preferences.entries]).toEqual([[appLocaleKey, 'fr']]);
  });

  it('tells listeners of a change', async () => {
    const seen: string[] = [];
    const stop = ZorvanLocale.notifier.subscribe(() => seen.push(ZorvanLocale.current));
    await ZorvanLocale.load(new MemoryKeyValueStore({ [appLocaleKey]: 'en' }));
    // The second load assigns the value already held, and listeners are not told again: two loads
    // leave one entry in `seen`.
    await ZorvanLocale.load(new MemoryKeyValueStore({ [appLocaleKey]: 'en' }));
    stop();
    expect(seen).toEqual(['en']);
  });
});

describe('ZorvanLocale.change', () => {
  it('switches at once, before the store has written, and the next start reads it back', async () => {
    const preferences = new MemoryKeyValueStore({}, 20);
    const seen: string[] = [];
    const stop = ZorvanLocale.notifier.subscribe(() => seen.push(ZorvanLocale.current));
    // Deliberately not awaited yet. `change` runs synchronously up to its wait for the store, so
    // at this point the notifier already holds "en" while the entry does not exist.
    const writing = ZorvanLocale.change('en', preferences);
    expect(ZorvanLocale.current).toBe('en');
    expect(preferences.entries.has(appLocaleKey)).toBe(false);
    await writing;
    stop();
    expect(seen).toEqual(['en']);
    expect([...preferences.entries]).toEqual([[appLocaleKey, 'en']]);

    // Stands in for a restart: the notifier would otherwise still hold "en" from the switch, and
    // the load below would prove nothing.
    ZorvanLocale.notifier.value = 'ar';
    await ZorvanLocale.load(preferences);
    expect(ZorvanLocale.current).toBe('en');
    await ZorvanLocale.change('ar', preferences);
    ZorvanLocale.notifier.value = 'en';
    await ZorvanLocale.load(preferences);
    expect(ZorvanLocale.current).toBe('ar');
  });

  it('stays switched and rejects when the store fails', async () => {
    const broken = new MemoryKeyValueStore();
    // Replaces `set` on this one instance. `change` assigns the notifier before it awaits the
    // write, so the rejection reaches the caller and nothing is rolled back.
    broken.set = () => Promise.reject(new Error('disk full'));
    await expect(ZorvanLocale.change('en', broken)).rejects.toThrow('disk full');
    expect(ZorvanLocale.current).toBe('en');
  });
});

describe('lookupAppLocalizations', () => {
  // Catalogues are found by the language part before "-" or "_", unlike a stored language: "ar-SA"
  // gives the Arabic catalogue here but English in `ZorvanLocale.load`.
  it.each([
    ['ar', AppLocalizationsAr, 'زورفان'],
    ['ar-SA', AppLocalizationsAr, 'زورفان'],
    ['ar_EG', AppLocalizationsAr, 'زورفان'],
    ['en', AppLocalizationsEn, 'Zorvan'],
    ['en-GB', AppLocalizationsEn, 'Zorvan'],
  ])('%s gives its catalogue by language code', (locale, kind, title) => {
    const l10n = lookupAppLocalizations(locale);
    expect(l10n).toBeInstanceOf(kind);
    expect(l10n.appTitle).toBe(title);
  });

  // There is no fallback here: "EN" throws, while a stored "EN" gives English.
  it.each(['fr', 'EN', 'de-DE'])('refuses the unsupported locale %s', (locale) => {
    expect(() => lookupAppLocalizations(locale)).toThrow(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}"`,
    );
  });
});

describe('text pairs', () => {
  const texts = defineTexts({
    en: { hello: 'Hello', count: (n: number) => `${n} trips` },
    ar: { hello: 'مرحبا', count: (n: number) => `${n} رحلة` },
  });

  it('picks English for the English catalogue and Arabic otherwise', () => {
    expect(pickTexts(texts, new AppLocalizationsEn()).hello).toBe('Hello');
    expect(pickTexts(texts, new AppLocalizationsAr()).count(3)).toBe('3 رحلة');
  });

  it('outside the view tree follows the language current at the time of the call', () => {
    // The same pair answers in both languages because `currentTexts` looks the language up on each
    // call. A text kept in a variable would not change with it.
    expect(currentTexts(texts).hello).toBe('مرحبا');
    ZorvanLocale.notifier.value = 'en';
    expect(currentTexts(texts).hello).toBe('Hello');
  });
});

describe('defineTexts', () => {
  it('refuses, at compile time, a text that exists in one language only', () => {
    // @ts-expect-error the Arabic half lacks "bye"
    defineTexts({ en: { hi: 'Hi', bye: 'Bye' }, ar: { hi: 'أهلا' } });
    // @ts-expect-error the Arabic half has a text the English half lacks
    defineTexts({ en: { hi: 'Hi' }, ar: { hi: 'أهلا', bye: 'مع السلامة' } });
    expect(defineTexts({ en: { hi: 'Hi' }, ar: { hi: 'أهلا' } }).ar.hi).toBe('أهلا');
  });
});
