export { AppUser, type AppUserFields } from './app-user';
export { City, entryName, type CityFields, type NamedEntry } from './city';
export { DriverDocument, type DriverDocumentFields } from './driver-document';
export {
  DriverStatus,
  ExpiringDocument,
  type DriverStatusFields,
  type DriverVehicle,
  type DriverApplication,
  type SupportContact,
  type ExpiringDocumentFields,
} from './driver-status';
export { Earnings, type EarningsFields } from './earnings';
export { JsonReader, type JsonBuilder } from './json-reader';
export { Trip, TripDriver, type TripDriverFields, type TripFields } from './trip';
export { TripOffer, type TripOfferFields } from './trip-offer';
export { TripPage, type TripPageFields } from './trip-page';
export { TripStatus } from './trip-status';
