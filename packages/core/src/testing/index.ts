export { RecordingServer, json, type RecordedRequest, type Responder } from './recording-server';
export { linesWithSecrets } from './secrets';
export { patience } from './patience';
