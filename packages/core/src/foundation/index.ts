export { ValueNotifier, type Listener } from './value-notifier';
export { useValue } from './use-value';
export { Logger, setLogSink, captureLog, type LogSink } from './logger';
export { isJsonMap, jsonText, type JsonMap } from './json';
export { Disposables, type Disposer } from './disposables';
export {
  EventStream,
  type StreamHandlers,
  type StreamSink,
  type StreamSubscription,
} from './event-stream';
export { distanceMeters, type GeoPoint } from './geo-point';
export { TimeLimitError, withTimeLimit } from './time-limit';
export { deviceClocks, ElapsedTime, type Clocks } from './elapsed-time';
