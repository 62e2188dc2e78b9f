/**
 * The one error of backend access. `message` is ready to show: written in the interface
 * language by the client, or passed through as the backend sent it.
 */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  /** HTTP status of the reply; undefined for failures without a reply. */
  readonly statusCode: number | undefined;
  /** The reply's machine-readable "error". */
  readonly code: string | undefined;
  /** Validation messages by field name, from the reply's "errors"; never absent. */
  readonly fieldErrors: Readonly<Record<string, string>>;
  /** The reply's "retry_after_s". */
  readonly retryAfterSeconds: number | undefined;

  constructor(
    message: string,
    options: {
      statusCode?: number;
      code?: string;
      fieldErrors?: Record<string, string>;
      retryAfterSeconds?: number;
    } = {},
  ) {
    super(message);
    this.statusCode = options.statusCode;
    this.code = options.code;
    this.fieldErrors = options.fieldErrors ?? {};
    this.retryAfterSeconds = options.retryAfterSeconds;
  }

  /**
   * Whether the backend may have done what was asked: no reply came (no connection, the
   * deadline passed, the connection dropped) or the server failed (5xx). The caller then asks
   * the backend what it now holds instead of taking the request as failed.
   */
  get outcomeUnknown(): boolean {
    return this.statusCode === undefined || this.statusCode >= 500;
  }

  override toString(): string {
    return `ApiException(${this.statusCode ?? 'null'}, ${this.code ?? 'null'}): ${this.message}`;
  }
}
