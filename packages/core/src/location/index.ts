export {
  LocationDenied,
  LocationFailure,
  LocationService,
  LocationSuccess,
  streamDistanceFilterMeters,
  type LocationResult,
} from './location-service';
