import type { AppLocale } from '../l10n';
import { JsonReader } from './json-reader';
import { setFields, type FieldsOf } from './model-fields';

/** A reference list's entry named in Arabic and, when the service gives it, in English. */
export interface NamedEntry {
  readonly nameAr: string;
  readonly nameEn?: string | undefined;
}

/** The entry's name in `locale`: the English one in English when there is one, else Arabic. */
export function entryName(entry: NamedEntry, locale: AppLocale): string {
  return locale === 'en' && entry.nameEn !== undefined ? entry.nameEn : entry.nameAr;
}

/** An entry of the reference list of cities. */
export class City implements NamedEntry {
  readonly id!: number;
  readonly nameAr!: string;
  /** The English name, when the service gives a non-empty one. */
  readonly nameEn?: string | undefined;

  constructor(fields: CityFields) {
    setFields(this, fields);
  }

  static fromJson(json: unknown, at?: string): City {
    const r = JsonReader.of(json, at);
    return new City({
      id: r.requiredInteger('id'),
      nameAr: r.text('name_ar', ''),
      nameEn: r.optionalText('name_en') || undefined,
    });
  }
}

export type CityFields = FieldsOf<City>;
