export {
  LocationDenied,
  LocationFailure,
  LocationService,
  LocationSuccess,
  streamDistanceFilterMeters,
  type AccessOptions,
  type LocationResult,
} from './location-service';
