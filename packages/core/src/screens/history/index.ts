// The trip history, shared by the rider's and the driver's app: the screen, whose view it
// shows, and the date label of its cards.
export { TripHistoryScreen } from './trip-history-screen';
export {
  TripHistoryScreenState,
  loadMoreDistance,
  type ScrollMetrics,
  type TripHistoryScreenProps,
} from './trip-history-state';
export { TripHistoryViewer, _amount } from './trip-history-viewer';
export { formatTripDate } from './format-trip-date';
export { tripHistoryTexts } from './trip-history-texts';
