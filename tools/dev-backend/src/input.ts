import type { FastifyRequest } from 'fastify';
import { parseDate } from './calendar';
import { ApiError, type FieldErrors } from './errors';
import { hasBidiControl, visibleLength } from './readable-text';
import type { Texts } from './texts';

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The request's JSON body as an object. A request without a body reads as {} (the app sends
 * "Content-Type: application/json" also on requests that carry nothing).
 */
export function bodyObject(request: FastifyRequest): JsonObject {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (!isObject(body)) {
    throw new ApiError(400, request.texts.bodyNotObject, { code: 'invalid_body' });
  }
  return body;
}

/** Collects per-field messages and turns them into one 422 reply. */
export class FieldCheck {
  readonly errors: FieldErrors = {};

  constructor(readonly texts: Texts) {}

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field: string): boolean {
    return this.errors[field] !== undefined;
  }

  /** Throws the 422 "validation_failed" reply when any field failed. */
  finish(): void {
    if (Object.keys(this.errors).length === 0) return;
    throw new ApiError(422, this.texts.validationFailed, {
      code: 'validation_failed',
      errors: this.errors,
    });
  }

  /**
   * A text member, trimmed. Missing, null or (when `required`) empty gives `missing` as the
   * field's message; a value of another kind gives "Must be text". A `readable` text may hold
   * no direction control ("Remove the hidden formatting characters.") and is empty when it
   * holds only invisible characters.
   */
  text(
    field: string,
    value: unknown,
    options: { required: boolean; missing?: string; max?: number; readable?: boolean },
  ): string | undefined {
    const missing = options.missing ?? this.texts.required;
    if (value === undefined || value === null) {
      if (options.required) this.add(field, missing);
      return undefined;
    }
    if (typeof value !== 'string') {
      this.add(field, this.texts.mustBeText);
      return undefined;
    }
    const trimmed = value.trim();
    if (options.readable === true && hasBidiControl(value)) {
      this.add(field, this.texts.hiddenFormatting);
      return undefined;
    }
    const empty = options.readable === true ? visibleLength(trimmed) === 0 : trimmed === '';
    if (empty && options.required) {
      this.add(field, missing);
      return undefined;
    }
    const max = options.max ?? 120;
    if (trimmed.length > max) {
      this.add(field, this.texts.tooLong(max));
      return undefined;
    }
    return trimmed;
  }

  /** A JSON integer (a number without a fraction; a numeric text is refused). */
  integer(field: string, value: unknown, missing: string): number | undefined {
    if (value === undefined || value === null) {
      this.add(field, missing);
      return undefined;
    }
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      this.add(field, this.texts.mustBeWholeNumber);
      return undefined;
    }
    return value;
  }

  /**
   * A calendar date 'YYYY-MM-DD' that is not before `today`. Missing or empty is an error only
   * when `missing` is given.
   */
  date(field: string, value: unknown, today: string, missing?: string): string | undefined {
    if (value === undefined || value === null || value === '') {
      if (missing !== undefined) this.add(field, missing);
      return undefined;
    }
    if (typeof value !== 'string' || parseDate(value) === undefined) {
      this.add(field, this.texts.dateFormat);
      return undefined;
    }
    if (value < today) {
      this.add(field, this.texts.datePast);
      return undefined;
    }
    return value;
  }

  /** A latitude or longitude in decimal degrees. */
  coordinate(field: 'lat' | 'lng', value: unknown): number | undefined {
    const limit = field === 'lat' ? 90 : 180;
    if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
      this.add(field, field === 'lat' ? this.texts.latitudeInvalid : this.texts.longitudeInvalid);
      return undefined;
    }
    return value;
  }
}

/** Reads {"lat", "lng"} from a request body, or throws the 422 reply. */
export function readPosition(request: FastifyRequest): { lat: number; lng: number } {
  const body = bodyObject(request);
  const check = new FieldCheck(request.texts);
  const lat = check.coordinate('lat', body.lat);
  const lng = check.coordinate('lng', body.lng);
  check.finish();
  return { lat: lat!, lng: lng! };
}

/** A positive decimal identifier from a path segment, or undefined. */
export function parseId(text: string): number | undefined {
  if (!/^[1-9]\d{0,15}$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}
