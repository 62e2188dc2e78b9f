import type { AppLocale } from './zorvan-locale';

/** A plural category of the language's rules ("zero", "one", "two", "few", "many", "other"). */
export type PluralCategory = Intl.LDMLPluralRule;

/**
 * A count's text for each plural category of a language, given the count written with the
 * digits 0–9; a category without a form of its own takes `other`. Arabic has all six (its
 * few and many follow n % 100: 3–10 and 11–99), English `one` and `other`.
 */
export type PluralForms = { readonly other: (count: string) => string } & {
  readonly [category in Exclude<PluralCategory, 'other'>]?: (count: string) => string;
};

const rules = new Map<AppLocale, Intl.PluralRules>();

/**
 * The plural category of `count` in `language`. Only the category comes from the platform's
 * rules: the number itself is always written with the digits 0–9 (see numbers.ts). The rules
 * are built on first use, not while the app starts.
 */
export function pluralCategory(language: AppLocale, count: number): PluralCategory {
  let rule = rules.get(language);
  if (rule === undefined) {
    rule = new Intl.PluralRules(language);
    rules.set(language, rule);
  }
  return rule.select(count);
}

/**
 * `count` in the form its plural category takes in `language`:
 *
 *   trips: (n: number) => plural('en', n, { one: () => '1 trip', other: (c) => `${c} trips` }),
 */
export function plural(language: AppLocale, count: number, forms: PluralForms): string {
  const form = forms[pluralCategory(language, count)] ?? forms.other;
  return form(String(count));
}
