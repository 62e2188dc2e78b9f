/*
 * Reads a city from JSON into a frozen object: `id` is required, while a missing Arabic name
 * becomes an empty text instead of an error.
 */
import { JsonReader } from './json-reader';

export interface CityFields {
  readonly id: number;
  readonly nameAr: string;
}

/** An entry of the reference list of cities. */
export class City implements CityFields {
  readonly id: number;
  readonly nameAr: string;

  constructor(fields: CityFields) {
    this.id = fields.id;
    this.nameAr = fields.nameAr;
    Object.freeze(this);
  }

  static fromJson(json: unknown, at?: string): City {
    const r = JsonReader.of(json, at);
    return new City({ id: r.requiredInteger('id'), nameAr: r.text('name_ar', '') });
  }
}
