import type { ApiClient, AuthRepository } from '@zorvan/core/api';
import { JsonReader, type City, type NamedEntry } from '@zorvan/core/models';

// The reference lists the form chooses from: the cities and the vehicle categories.

/** An entry of the vehicle categories. */
export interface VehicleCategory extends NamedEntry {
  readonly id: number;
  /** Whole seats; 0 when the backend gives none. */
  readonly seats: number;
}

function categoryOf(json: unknown, at: string): VehicleCategory {
  const r = JsonReader.of(json, at);
  return {
    id: r.requiredInteger('id'),
    nameAr: r.text('name_ar', ''),
    nameEn: r.optionalText('name_en') || undefined,
    seats: Math.trunc(r.optionalReal('seats') ?? 0),
  };
}

/** The cities and the vehicle categories, asked for one after the other. */
export async function referenceLists(deps: {
  readonly auth: Pick<AuthRepository, 'cities'>;
  readonly api: Pick<ApiClient, 'get'>;
}): Promise<{ cities: readonly City[]; categories: readonly VehicleCategory[] }> {
  const cities = await deps.auth.cities();
  const reply = await deps.api.get('vehicle-types/all');
  return { cities, categories: JsonReader.of(reply).requiredList('data', categoryOf) };
}
