// `npm run test:busy`: the unit and component tests, then the end-to-end tests, while busy
// processes load the machine, as a shared CI machine may be loaded. A test that passes here
// waits for what it checks rather than for a guess at how fast the machine is.
//
// BUSY_WORKERS (default: the number of cores) processes each spin the CPU and churn memory,
// under `nice -n BUSY_NICE` (default 5) so that the machine stays usable. Each ends by itself
// after BUSY_SECONDS (default 1800) at the latest, and the script ends them all when the tests
// are done or when it is interrupted. The closing line is that of `npm test`.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { TestRun } from './test-steps.mjs';

function setting(name, fallback) {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    console.error(`${name}=${raw}: expected a whole number`);
    process.exit(2);
  }
  return value;
}

const workers = setting('BUSY_WORKERS', availableParallelism());
const niceness = setting('BUSY_NICE', 5);
const seconds = setting('BUSY_SECONDS', 1800);

// One busy process: arithmetic in a tight loop, with a 32 MB buffer rewritten now and then so
// that caches and memory are shared too. It stops itself at its deadline.
const busyLoop = `
  const end = Date.now() + ${seconds * 1000};
  const buffer = new Float64Array(4 * 1024 * 1024);
  let x = 0;
  while (Date.now() < end) {
    for (let i = 0; i < 2e6; i++) x = Math.sqrt(x + i) * 1.0000001;
    for (let i = 0; i < buffer.length; i += 8) buffer[i] = x + i;
  }
`;

const busy = [];
function startBusy() {
  for (let i = 0; i < workers; i++) {
    const child = spawn('nice', ['-n', String(niceness), process.execPath, '-e', busyLoop], {
      stdio: 'ignore',
    });
    child.on('error', (error) => console.error(`[busy] worker ${i}: ${error.message}`));
    busy.push(child);
  }
  console.log(`[busy] ${workers} busy workers under nice -n ${niceness}, for at most ${seconds} s`);
}

function stopBusy() {
  for (const child of busy) if (child.exitCode === null) child.kill('SIGKILL');
}

process.on('exit', stopBusy);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopBusy();
    process.exit(130);
  });
}

startBusy();
const run = new TestRun('.test-reports/busy');
run.vitest();
run.e2e();
const code = run.finish();
console.log(`[busy] ran with ${workers} busy workers`);
stopBusy();
process.exit(code);
