// Runs the local backend for the end-to-end run on its own port with an empty data folder.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';

const dataDir = 'e2e/.backend-data';
rmSync(dataDir, { recursive: true, force: true });

const backend = spawn('npx', ['tsx', 'tools/dev-backend/src/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    DEV_BACKEND_PORT: process.env.E2E_BACKEND_PORT || '8797',
    // /dev answers the run's app only.
    DEV_BACKEND_APP_PORTS: process.env.E2E_APP_PORT || '4180',
    DEV_BACKEND_DATA_DIR: dataDir,
    DEV_BACKEND_OFFER_INTERVAL_MS: '0',
    DEV_BACKEND_REVIEW_DELAY_MS: '300',
    // Every sign-in of the run comes from 127.0.0.1: far more codes than a person asks for.
    DEV_BACKEND_CODES_PER_CLIENT: '100000',
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => backend.kill(signal));
backend.on('exit', (code) => process.exit(code ?? 0));
