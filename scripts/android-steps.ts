// The steps of the Android scripts (`npm run android:check`, `npm run android:release`): each
// runs one process to its end, and a Ctrl-C or a SIGTERM is handed on to it and starts no
// further step, so that the script can still put the project back before it ends.
import { spawn, type ChildProcess } from 'node:child_process';

/** A failed step; the script ends with it, after putting the project back. */
export class StepFailed extends Error {}

/** Ctrl-C (or a SIGTERM) came: no further step starts. */
let interrupted = false;
/** The step's process while it runs, which a signal is handed on to. */
let running: ChildProcess | undefined;

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    interrupted = true;
    running?.kill(signal);
  });
}

/**
 * Runs one step to its end. The wait does not block: a signal is heard while a step runs (the
 * tsx wrapper ends a process that does not answer one at once, before it could put the project
 * back).
 */
export async function step(
  label: string,
  command: string,
  args: string[],
  options: { cwd: string; env?: NodeJS.ProcessEnv },
): Promise<void> {
  if (interrupted) throw new StepFailed(`[android] interrupted before the ${label}`);
  console.log(`[android] ${label}`);
  const child = spawn(command, args, { ...options, stdio: 'inherit' });
  running = child;
  const outcome = await new Promise<string | number | null>((resolve) => {
    child.on('error', (error) => resolve(error.message));
    child.on('exit', (code, signal) => resolve(code ?? signal));
  });
  running = undefined;
  if (outcome !== 0) throw new StepFailed(`[android] ${label}: failed (${outcome})`);
  if (interrupted) throw new StepFailed(`[android] interrupted after the ${label}`);
}
