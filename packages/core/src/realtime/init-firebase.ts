import { Logger } from '../foundation';
import type { FirebaseCore } from '../platform';

const log = new Logger('realtime');

/**
 * Initialises the default Firebase application unless one exists. Never fails: a failure
 * (no configuration, as in a local build, or a malformed one) is logged and the app goes on
 * without Firebase, polling for offers instead.
 */
export async function initFirebase(core: FirebaseCore): Promise<void> {
  try {
    await core.initialize();
  } catch (error) {
    log.log(`Firebase init failed: ${String(error)}`);
  }
}
