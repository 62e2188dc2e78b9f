import { JsonReader } from './json-reader';
import { setFields, type FieldsOf } from './model-fields';

/** An entry of the reference list of cities. */
export class City {
  readonly id!: number;
  readonly nameAr!: string;

  constructor(fields: CityFields) {
    setFields(this, fields);
  }

  static fromJson(json: unknown, at?: string): City {
    const r = JsonReader.of(json, at);
    return new City({ id: r.requiredInteger('id'), nameAr: r.text('name_ar', '') });
  }
}

export type CityFields = FieldsOf<City>;
