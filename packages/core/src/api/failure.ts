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
 * Whether the service may have done what was asked although the request failed: no reply, a
 * time-out or a server failure (`outcomeUnknown`), or a 409 — refused as out of step with what
 * the backend holds, which may be the request itself, recorded before its reply was lost. The
 * caller then asks the backend what it holds instead of taking the request as failed.
 */
export function mayHaveBeenDone(error: unknown): boolean {
  return error instanceof ApiException && (error.outcomeUnknown || error.statusCode === 409);
}
