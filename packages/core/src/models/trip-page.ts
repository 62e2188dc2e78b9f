/*
 * Turns a reply with a `data` list and an optional `meta` object into one page of `Trip` models.
 */
import { JsonReader } from './json-reader';
import { setFields, type FieldsOf } from './model-fields';
import { Trip } from './trip';

/** One page of the trip history. */
export class TripPage {
  readonly data!: readonly Trip[];
  readonly currentPage!: number;
  readonly lastPage!: number;

  constructor(fields: TripPageFields) {
    setFields(this, fields);
  }

  static fromJson(json: unknown, at?: string): TripPage {
    const r = JsonReader.of(json, at);
    // Without `meta` both numbers fall back to 1, so the reply reads as page 1 of 1.
    const meta = r.optionalObject('meta');
    return new TripPage({
      data: r.list('data', Trip.fromJson),
      currentPage: meta?.integer('current_page', 1) ?? 1,
      lastPage: meta?.integer('last_page', 1) ?? 1,
    });
  }
}

export type TripPageFields = FieldsOf<TripPage>;
