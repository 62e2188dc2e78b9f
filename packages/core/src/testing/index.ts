export { RecordingServer, json, type RecordedRequest, type Responder } from './recording-server';
