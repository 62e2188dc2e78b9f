import { ApiException, unexpectedReplyMessage } from '@zorvan/core/api';
import type { Logger } from '@zorvan/core/foundation';

/**
 * What a failed request shows: the backend's message for an `ApiException`; for anything else
 * (a reply the client could not use) the unexpected-reply text of the current language, after
 * a line in the log, so that no screen stays loading, sending or uploading.
 */
export function failureMessage(error: unknown, log: Logger, what: string): string {
  if (error instanceof ApiException) return error.message;
  log.log(`${what} failed: ${String(error)}`);
  return unexpectedReplyMessage();
}
