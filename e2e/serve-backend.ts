// Runs the local backend for the end-to-end run on its own port with an empty data folder, no
// simulated riders and a short review: tests raise the offers they need through /dev.
import { fileURLToPath } from 'node:url';
import { startTestBackend } from '@zorvan/dev-backend/test-backend';
import { e2ePorts } from './ports';

const backend = await startTestBackend({
  dataDir: fileURLToPath(new URL('./.backend-data/', import.meta.url)),
  reviewDelayMs: 300,
  // Every sign-in of the run comes from 127.0.0.1: far more codes than a person asks for.
  codesPerClient: 100_000,
  // /dev and the realtime channel answer the run's app only: its build, and the development
  // server one test starts a thousand ports above it.
  appPorts: [e2ePorts.app, e2ePorts.app + 1000],
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void backend.dispose().then(() => process.exit(0)));
}
await backend.app.listen({ host: '127.0.0.1', port: e2ePorts.backend });
console.info(`[dev-backend] listening on 127.0.0.1:${e2ePorts.backend} for the end-to-end run`);
