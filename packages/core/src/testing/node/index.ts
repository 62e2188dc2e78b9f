// Test helpers that need Node (a real HTTP server); the browser-safe ones are one folder up.
export { RecordingServer, json, type RecordedRequest, type Responder } from './recording-server';
