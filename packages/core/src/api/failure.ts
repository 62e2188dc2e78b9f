import type { Logger } from '../foundation';
import { unexpectedReplyMessage } from './api-client';
import { ApiException } from './api-exception';

/**
 * What a failed request shows: the backend's message for an `ApiException`; for anything else
 * (a reply the client could not use, a fault of the app's own) the unexpected-reply text of the
 * current language, after a line `<what> failed: …` in the log, so that no screen stays
 * loading, sending or uploading. A new kind of failure is handled here, once.
 */
export function failureMessage(error: unknown, log: Logger, what: string): string {
  if (error instanceof ApiException) return error.message;
  log.log(`${what} failed: ${String(error)}`);
  return unexpectedReplyMessage();
}

/**
 * Whether the backend may have done what a change (an acceptance, a trip step, the cash, the
 * online switch) asked for, so that the caller asks the backend what it now holds instead of
 * taking the request as failed: no reply came, the server failed, the change was refused as
 * out of step (409: the step may be the one the backend recorded before its reply was lost),
 * or a reply came that could not be read — the model reader's `TypeError` after a 2xx, as for
 * a reply without its trip: the backend answered, but what it did is not known.
 */
export function mayHaveBeenDone(error: unknown): boolean {
  if (error instanceof ApiException) return error.outcomeUnknown || error.statusCode === 409;
  return error instanceof TypeError;
}
