/*
 * Reads the driver's trip count and net earning from a JSON reply into a frozen model; a missing
 * or null member becomes 0, one of another kind throws a TypeError.
 */
import { JsonReader } from './json-reader';
import { setFields, type FieldsOf } from './model-fields';

/** The driver's earnings summary. */
export class Earnings {
  readonly tripsCount!: number;
  /** Saudi riyals. */
  readonly netEarning!: number;

  constructor(fields: EarningsFields) {
    setFields(this, fields);
  }

  static fromJson(json: unknown, at?: string): Earnings {
    const r = JsonReader.of(json, at);
    return new Earnings({
      tripsCount: r.integer('trips_count', 0),
      netEarning: r.real('net_earning', 0),
    });
  }
}

export type EarningsFields = FieldsOf<Earnings>;
