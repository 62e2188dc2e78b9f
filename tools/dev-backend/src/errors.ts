/** Field name → messages, as the "errors" member of a failure reply. */
export type FieldErrors = Record<string, string[]>;

export interface ApiErrorDetails {
  /** Machine-readable code, the reply's "error". */
  code?: string;
  errors?: FieldErrors;
  retryAfterS?: number;
}

/**
 * A failure that becomes a reply: {"message", "error"?, "errors"?, "retry_after_s"?} with the
 * given status. Handlers throw it with a message already in the request's language.
 */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string | undefined;
  readonly errors: FieldErrors | undefined;
  readonly retryAfterS: number | undefined;

  constructor(status: number, message: string, details: ApiErrorDetails = {}) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = details.code;
    this.errors = details.errors;
    this.retryAfterS = details.retryAfterS;
  }

  toReply(): Record<string, unknown> {
    const reply: Record<string, unknown> = { message: this.message };
    if (this.code !== undefined) reply.error = this.code;
    if (this.errors !== undefined) reply.errors = this.errors;
    if (this.retryAfterS !== undefined) reply.retry_after_s = this.retryAfterS;
    return reply;
  }
}
