/**
 * What can go wrong between sending a request and holding its decoded reply, sorted into the
 * kinds the client reports differently.
 */

/** The whole reply did not arrive within the allowed time, counted from the send. */
export class ReplyTimeoutError extends Error {
  override readonly name = 'ReplyTimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`no whole reply within ${timeoutMs} ms`);
  }
}

/** The client was closed; no request can be made with it any more. */
export class ClientClosedError extends Error {
  override readonly name = 'ClientClosedError';
  constructor() {
    super('The HTTP client is closed.');
  }
}

/**
 * The reply is not one the client takes from its backend: its bytes are not UTF-8 JSON, or it
 * is one of the kinds below.
 */
export class MalformedReplyError extends Error {
  override readonly name: string = 'MalformedReplyError';
}

/**
 * The reply sends the request elsewhere. Redirects are never followed: a reply from another
 * address is not the backend's, and a re-sent request would carry the token there.
 */
export class RedirectReplyError extends MalformedReplyError {
  override readonly name = 'RedirectReplyError';
  constructor(status: number) {
    // A browser hides a redirect it was told not to follow behind status 0.
    super(
      status === 0
        ? 'the server answered with a redirect'
        : `the server answered with a redirect (${status})`,
    );
  }
}

/** The reply is larger than any the backend sends; the client stopped reading it. */
export class OversizedReplyError extends MalformedReplyError {
  override readonly name = 'OversizedReplyError';
  constructor(readonly limitBytes: number) {
    super(`the reply is larger than ${limitBytes} bytes`);
  }
}

/** The HTTP client failed to send the request or to receive the reply. */
export class TransportError extends Error {
  override readonly name = 'TransportError';
  constructor(readonly error: unknown) {
    // The description already carries the causes, so the error is kept aside, not as `cause`.
    super(describeError(error));
  }

  /**
   * True for a failure of the network itself (refused, unreachable, name look-up, reset).
   * Browsers report every such failure as a bare TypeError without details; Node's client
   * names the system error on the cause. A failure the client reports with its own code (for
   * example the peer closing the connection before the reply's head) is not a socket error.
   */
  get isSocketError(): boolean {
    const code = systemErrorCode(this.error);
    if (code === undefined) return true;
    return socketErrorCodes.has(code);
  }
}

const socketErrorCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENETRESET',
  'ETIMEDOUT',
  'EADDRNOTAVAIL',
  'UND_ERR_CONNECT_TIMEOUT',
]);

function systemErrorCode(error: unknown): string | undefined {
  for (let current = error, depth = 0; current && depth < 5; depth++) {
    const { code, errors } = current as { code?: unknown; errors?: unknown };
    if (typeof code === 'string') return code;
    // A connection attempt over several addresses reports an AggregateError of attempts.
    if (Array.isArray(errors)) {
      const inner = errors.map(systemErrorCode).find((c) => c !== undefined);
      if (inner !== undefined) return inner;
    }
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}

/** The error's own description, with the causes a fetch failure hides behind "fetch failed". */
export function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const parts = [error.message];
  for (let cause = error.cause, depth = 0; cause instanceof Error && depth < 3; depth++) {
    if (cause.message && !parts.includes(cause.message)) parts.push(cause.message);
    cause = cause.cause;
  }
  return parts.filter(Boolean).join(': ') || error.name;
}
