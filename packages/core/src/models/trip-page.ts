/*
 * Reads a list of trips and its page numbers into a frozen page; a trip that cannot be read fails
 * the whole page.
 */
import { JsonReader } from './json-reader';
import { Trip } from './trip';

export interface TripPageFields {
  readonly data: readonly Trip[];
  readonly currentPage: number;
  readonly lastPage: number;
}

/** One page of the trip history. */
export class TripPage implements TripPageFields {
  readonly data: readonly Trip[];
  readonly currentPage: number;
  readonly lastPage: number;

  constructor(fields: TripPageFields) {
    // Copied before freezing, so the caller's array stays changeable and cannot alter the page.
    this.data = Object.freeze([...fields.data]);
    this.currentPage = fields.currentPage;
    this.lastPage = fields.lastPage;
    Object.freeze(this);
  }

  static fromJson(json: unknown, at?: string): TripPage {
    const r = JsonReader.of(json, at);
    // Without "meta" the page counts as 1 of 1.
    const meta = r.optionalObject('meta');
    return new TripPage({
      data: r.list('data', Trip.fromJson),
      currentPage: meta?.integer('current_page', 1) ?? 1,
      lastPage: meta?.integer('last_page', 1) ?? 1,
    });
  }
}
