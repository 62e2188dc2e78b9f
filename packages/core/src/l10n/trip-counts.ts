import { plural } from './plurals';

/**
 * A number of trips in each language, with the plural forms of its words: "1 trip",
 * "3 trips"; "رحلة واحدة", "رحلتان", "3 رحلات", "11 رحلة".
 */
export const tripCount = {
  en: (count: number) => plural('en', count, { one: () => '1 trip', other: (n) => `${n} trips` }),
  ar: (count: number) =>
    plural('ar', count, {
      one: () => 'رحلة واحدة',
      two: () => 'رحلتان',
      few: (n) => `${n} رحلات`,
      other: (n) => `${n} رحلة`,
    }),
} as const;
