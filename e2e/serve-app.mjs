// Builds the app for the end-to-end run (against the e2e backend's port) into its own folder
// and serves that build with Vite's preview server. The e2e mode adds the screen gallery
// (gallery.html) to the build. A second build, whose files differ (another package identifier is
// embedded), stands for the next version that the update test deploys in place of the first.
import { spawn, spawnSync } from 'node:child_process';

const appPort = process.env.E2E_APP_PORT || '4180';
const backendPort = process.env.E2E_BACKEND_PORT || '8797';
const outDir = '../../e2e/.app-dist';
const nextOutDir = '../../e2e/.app-dist-next';
// The map's tiles come from the local backend too, so the run needs no internet.
const env = {
  ...process.env,
  ZORVAN_API_ORIGIN: `http://127.0.0.1:${backendPort}`,
  MAP_TILE_URL: `http://127.0.0.1:${backendPort}/tiles/{z}/{x}/{y}{r}.png`,
};

function build(folder, buildEnv) {
  const result = spawnSync(
    'npx',
    ['vite', 'build', 'apps/driver', '--mode', 'e2e', '--outDir', folder, '--logLevel', 'warn'],
    { stdio: 'inherit', env: buildEnv },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}

build(outDir, env);
build(nextOutDir, { ...env, ZORVAN_APP_ID: 'sa.zorvan.driver.next' });

const preview = spawn(
  'npx',
  ['vite', 'preview', 'apps/driver', '--outDir', outDir, '--port', appPort, '--strictPort'],
  { stdio: 'inherit', env },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => preview.kill(signal));
preview.on('exit', (code) => process.exit(code ?? 0));
