// The local backend as a command: `npm start` in this folder (or the repository's `npm start`).
// Settings come from the environment; see README.md.
import type { AddressInfo } from 'node:net';
import { buildServer } from './server';
import { readSettings } from './settings';

const tag = '[dev-backend]';

async function main(): Promise<void> {
  // Declared outside the try because the rest of main reads it; process.exit never returns, so it
  // is assigned by then.
  let settings;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    console.error(`${tag} ${(error as Error).message}`);
    // Exit code 2 marks unusable settings; a failed listen, a failed close or a second signal ends
    // with 1.
    process.exit(2);
  }

  const app = buildServer({
    dataDir: settings.dataDir,
    reviewDelayMs: settings.reviewDelayMs,
    offerIntervalMs: settings.offerIntervalMs,
    offerTtlSeconds: settings.offerTtlSeconds,
    codesPerClient: settings.codesPerClient,
    appPorts: settings.appPorts,
    log: (line) => console.info(`${tag} ${line}`),
  });

  let stopping = false;
  // The first signal closes the app and exits with 0 once that succeeds. Both signals share the
  // flag, so a SIGTERM during a close begun by SIGINT exits at once.
  const stop = (signal: string) => {
    if (stopping) {
      console.info(`${tag} ${signal} again: exiting now`);
      process.exit(1);
    }
    stopping = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`${tag} could not stop cleanly:`, error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  try {
    await app.listen({ host: '127.0.0.1', port: settings.port });
  } catch (error) {
    console.error(
      `${tag} could not listen on 127.0.0.1:${settings.port}: ${(error as Error).message}`,
    );
    // A failing close is swallowed so that the exit below is still reached; the listen error is
    // already printed.
    await app.close().catch(() => undefined);
    process.exit(1);
  }
  // Read only after listen resolves: before that the address is null. This is the port really
  // bound, which would differ from settings.port if that were 0.
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  console.info(`${tag} API:      ${origin}/api/v1`);
  console.info(`${tag} Dev page: ${origin}/dev`);
  console.info(
    `${tag} /dev answers the app's pages on port(s) ${settings.appPorts.join(', ')} only`,
  );
  console.info(
    `${tag} data in ${settings.dataDir}; review after ${settings.reviewDelayMs} ms; ` +
      (settings.offerIntervalMs > 0
        ? `a rider every ${settings.offerIntervalMs / 1000} s per online driver`
        : 'no simulated riders') +
      `; offers last ${settings.offerTtlSeconds} s`,
  );
}

void main();
