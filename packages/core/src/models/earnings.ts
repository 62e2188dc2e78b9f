/*
 * Reads a trip count and a net amount from JSON into a frozen object; an absent member becomes 0,
 * while a fractional count or a number sent as text is refused.
 */
import { JsonReader } from './json-reader';

export interface EarningsFields {
  readonly tripsCount: number;
  /** Saudi riyals. */
  readonly netEarning: number;
}

/** The driver's earnings summary. */
export class Earnings implements EarningsFields {
  readonly tripsCount: number;
  readonly netEarning: number;

  constructor(fields: EarningsFields) {
    this.tripsCount = fields.tripsCount;
    this.netEarning = fields.netEarning;
    Object.freeze(this);
  }

  static fromJson(json: unknown, at?: string): Earnings {
    const r = JsonReader.of(json, at);
    return new Earnings({
      tripsCount: r.integer('trips_count', 0),
      netEarning: r.real('net_earning', 0),
    });
  }
}
