/** The reference lists the registration form chooses from. Fixed for this backend. */

export interface City {
  /**
   * Applications keep this number as `city_id`, so renumbering an entry would move drivers already
   * registered to another city.
   */
  readonly id: number;
  readonly name_ar: string;
  readonly name_en: string;
  /** A central point, used for riders of drivers who have not reported a position. */
  readonly lat: number;
  readonly lng: number;
}

/**
 * For a driver without a reported position `raiseOffer` starts from the point given here: with id
 * 2 the pickup lands 0.3 to 2.5 km from 21.543, 39.173.
 */
export const cities: readonly City[] = [
  { id: 1, name_ar: 'الرياض', name_en: 'Riyadh', lat: 24.713, lng: 46.676 },
  { id: 2, name_ar: 'جدة', name_en: 'Jeddah', lat: 21.543, lng: 39.173 },
  { id: 3, name_ar: 'مكة المكرمة', name_en: 'Makkah', lat: 21.389, lng: 39.858 },
  { id: 4, name_ar: 'المدينة المنورة', name_en: 'Madinah', lat: 24.467, lng: 39.611 },
  { id: 5, name_ar: 'الدمام', name_en: 'Dammam', lat: 26.434, lng: 50.104 },
  { id: 6, name_ar: 'الخبر', name_en: 'Khobar', lat: 26.217, lng: 50.197 },
  { id: 7, name_ar: 'الطائف', name_en: 'Taif', lat: 21.27, lng: 40.416 },
  { id: 8, name_ar: 'تبوك', name_en: 'Tabuk', lat: 28.383, lng: 36.566 },
  { id: 9, name_ar: 'أبها', name_en: 'Abha', lat: 18.216, lng: 42.505 },
  { id: 10, name_ar: 'بريدة', name_en: 'Buraydah', lat: 26.326, lng: 43.975 },
];

export interface VehicleType {
  readonly id: number;
  readonly name_ar: string;
  readonly name_en: string;
  readonly seats: number;
  /** Factor on the base fare. */
  readonly fareFactor: number;
}

/**
 * `raiseOffer` applies the factor after its minimum of 15, so the cheapest ride costs 15 in
 * Economy and 27 (15 × 1.8) in Premium.
 */
export const vehicleTypes: readonly VehicleType[] = [
  { id: 1, name_ar: 'اقتصادي', name_en: 'Economy', seats: 4, fareFactor: 1 },
  { id: 2, name_ar: 'مريح', name_en: 'Comfort', seats: 4, fareFactor: 1.25 },
  { id: 3, name_ar: 'عائلي', name_en: 'Family', seats: 6, fareFactor: 1.4 },
  { id: 4, name_ar: 'فاخر', name_en: 'Premium', seats: 4, fareFactor: 1.8 },
];

/**
 * An unknown id gives undefined: `readApplication` turns that into a field error, while
 * `raiseOffer` falls back to its default position.
 */
export function cityById(id: number): City | undefined {
  return cities.find((city) => city.id === id);
}

/**
 * Undefined for an unknown id, which `raiseOffer` prices with a factor of 1.
 */
export function vehicleTypeById(id: number): VehicleType | undefined {
  return vehicleTypes.find((type) => type.id === id);
}
