import { currentTexts, defineTexts, ZorvanLocale } from '../l10n';
import type { KeyValueStore } from '../platform';
import { ApiException } from './api-exception';
import { webFileSource, type FileSource } from './file-source';
import { isJsonMap, jsonText, type JsonMap } from '../foundation/json';
import {
  ClientClosedError,
  describeError,
  MalformedReplyError,
  OversizedReplyError,
  RedirectReplyError,
  ReplyTimeoutError,
  TransportError,
} from './transport';

const texts = defineTexts({
  en: {
    timeout: 'The connection to the server timed out. Try again.',
    noConnection: 'Could not connect to the server. Check your internet connection.',
    unexpectedReply: 'Unexpected response from the server.',
    requestFailed: (description: string) => `Could not complete the request. (${description})`,
    replyWithoutMessage: 'An unexpected error occurred.',
    uploadTimeout: 'The file upload timed out. Check your connection and try again.',
    uploadNoConnection: 'Could not connect to the server.',
    uploadFailed: (description: string) => `Could not upload the file. (${description})`,
  },
  ar: {
    timeout: 'انتهت مهلة الاتصال بالخادم. حاول مرة أخرى.',
    noConnection: 'تعذّر الاتصال بالخادم. تحقّق من اتصالك بالإنترنت.',
    unexpectedReply: 'رد غير متوقّع من الخادم.',
    requestFailed: (description: string) => `تعذّر إتمام الطلب. (${description})`,
    replyWithoutMessage: 'حدث خطأ غير متوقّع.',
    uploadTimeout: 'انتهت مهلة رفع الملف. تحقّق من اتصالك وحاول مرة أخرى.',
    uploadNoConnection: 'تعذّر الاتصال بالخادم.',
    uploadFailed: (description: string) => `تعذّر رفع الملف. (${description})`,
  },
});

/**
 * The client's text for a reply it could not read, in the current language. Screens show it
 * too when a failure that is not an `ApiException` ends a request.
 */
export function unexpectedReplyMessage(): string {
  return currentTexts(texts).unexpectedReply;
}

/** Store entry holding the bearer token while the driver is signed in. */
export const authTokenKey = 'auth_token';

export type QueryValue = string | number | boolean;

/** What is sent for a session that ended on the device while the backend could not be told. */
export type EndedSessionPath = 'driver/offline' | 'auth/logout';

/** The largest reply the client reads; no reply of the backend comes near it. */
export const defaultMaxReplyBytes = 5 * 1024 * 1024;

export interface ApiClientOptions {
  /** The backend's origin followed by "/api/v1", without a trailing slash. */
  baseUrl: string;
  /** Where the token is kept between runs (the device's secure store). */
  tokenStore: KeyValueStore;
  /** The HTTP client; the platform's fetch unless a test gives another. */
  fetch?: typeof fetch;
  /** Reads the file of an upload; the web view's reader unless a test gives another. */
  fileSource?: FileSource;
  /** Longest wait for the whole reply, counted from the send, per request kind. */
  timeouts?: { requestMs?: number; uploadMs?: number };
  /** The largest reply body read, in bytes (`defaultMaxReplyBytes` unless a test gives another). */
  maxReplyBytes?: number;
}

/**
 * The one gateway to the backend's JSON API. Every failure leaves `get`, `post` and `upload` as
 * an `ApiException` whose message is in the current interface language (or the backend's own).
 */
export class ApiClient {
  readonly baseUrl: string;
  private readonly _tokenStore: KeyValueStore;
  private readonly _fetch: typeof fetch;
  private readonly _fileSource: FileSource;
  private readonly _requestTimeoutMs: number;
  private readonly _uploadTimeoutMs: number;
  private readonly _maxReplyBytes: number;
  private readonly _inFlight = new Set<AbortController>();
  private readonly _refusedListeners = new Set<() => void>();
  private _closed = false;
  private _token: string | undefined;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this._tokenStore = options.tokenStore;
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._fileSource = options.fileSource ?? webFileSource;
    this._requestTimeoutMs = options.timeouts?.requestMs ?? 20_000;
    this._uploadTimeoutMs = options.timeouts?.uploadMs ?? 60_000;
    this._maxReplyBytes = options.maxReplyBytes ?? defaultMaxReplyBytes;
  }

  /** The current bearer token; undefined while signed out. */
  get token(): string | undefined {
    return this._token;
  }

  get(path: string, query?: Record<string, QueryValue>): Promise<JsonMap> {
    return this._send('GET', path, undefined, query);
  }

  post(path: string, body?: unknown): Promise<JsonMap> {
    return this._send('POST', path, body);
  }

  /**
   * A sign-out step of an earlier session that could not reach the backend, carrying that
   * session's token instead of the current one. Only these two paths take it: the old token
   * goes with no other request. Its 401 clears nothing (it is not the current token).
   */
  postForEndedSession(token: string, path: EndedSessionPath): Promise<JsonMap> {
    return this._send('POST', path, undefined, undefined, token);
  }

  /**
   * Multipart POST of one file to "driver/documents": every entry of `fields` as a form field,
   * then the file as the part "file" with its file name and application/octet-stream.
   * `file` is a device path or a web URL (see `FileSource`).
   */
  async upload(fields: Record<string, string>, file: string): Promise<JsonMap> {
    const l10n = () => currentTexts(texts);
    try {
      this._ensureOpen();
      const content = await this._fileSource(file);
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      form.append(
        'file',
        new Blob([content.data], { type: 'application/octet-stream' }),
        content.name,
      );
      const { headers, token } = this._commonHeaders();
      const reply = await this._exchange(
        `${this.baseUrl}/driver/documents`,
        { method: 'POST', headers, body: form },
        this._uploadTimeoutMs,
      );
      return this._handle(reply.status, reply.body, token);
    } catch (error) {
      if (error instanceof ApiException) throw error;
      if (error instanceof ReplyTimeoutError) throw new ApiException(l10n().uploadTimeout);
      if (error instanceof TransportError && error.isSocketError) {
        throw new ApiException(l10n().uploadNoConnection);
      }
      throw new ApiException(l10n().uploadFailed(describeError(error)));
    }
  }

  /**
   * Hears every refusal of the current token (a 401 to a request that carried it): the session
   * has ended, whichever screen's request learned it. Returns the function that stops listening.
   */
  onTokenRefused(listener: () => void): () => void {
    this._refusedListeners.add(listener);
    return () => {
      this._refusedListeners.delete(listener);
    };
  }

  /** Reads the stored token into memory (undefined when none is stored). */
  async loadToken(): Promise<void> {
    this._token = await this._tokenStore.get(authTokenKey);
  }

  /** Uses `token` at once for every request built from now on, then stores it. */
  async saveToken(token: string): Promise<void> {
    this._token = token;
    await this._tokenStore.set(authTokenKey, token);
  }

  /** Forgets the token at once, then removes it from the store. */
  async clearToken(): Promise<void> {
    this._token = undefined;
    await this._tokenStore.remove(authTokenKey);
  }

  /** Closes the HTTP client: requests in flight are abandoned and later ones fail. */
  close(): void {
    this._closed = true;
    for (const controller of this._inFlight) controller.abort(new ClientClosedError());
    this._inFlight.clear();
  }

  private async _send(
    method: string,
    path: string,
    body: unknown,
    query?: Record<string, QueryValue>,
    endedSessionToken?: string,
  ): Promise<JsonMap> {
    const l10n = () => currentTexts(texts);
    try {
      this._ensureOpen();
      const url = new URL(`${this.baseUrl}/${path}`);
      if (query !== undefined) {
        for (const [name, value] of Object.entries(query))
          url.searchParams.set(name, String(value));
      }
      const hasBody = body !== undefined && body !== null;
      const { headers, token } = this._commonHeaders(endedSessionToken);
      headers['Content-Type'] = hasBody ? 'application/json; charset=utf-8' : 'application/json';
      const reply = await this._exchange(
        url.href,
        { method, headers, body: hasBody ? JSON.stringify(body) : undefined },
        this._requestTimeoutMs,
      );
      return this._handle(reply.status, reply.body, token);
    } catch (error) {
      if (error instanceof ApiException) throw error;
      if (error instanceof ReplyTimeoutError) throw new ApiException(l10n().timeout);
      if (error instanceof TransportError && error.isSocketError) {
        throw new ApiException(l10n().noConnection);
      }
      if (error instanceof MalformedReplyError) throw new ApiException(l10n().unexpectedReply);
      throw new ApiException(l10n().requestFailed(describeError(error)));
    }
  }

  /**
   * The headers of every request: JSON replies, in the interface language (so the backend's
   * messages match the screen), and the bearer token while one is held. Also returns the token
   * they carry, which decides what a 401 to this request may clear.
   */
  private _commonHeaders(endedSessionToken?: string): {
    headers: Record<string, string>;
    token: string | undefined;
  } {
    const token = endedSessionToken ?? this._token;
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Accept-Language': ZorvanLocale.current,
    };
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    return { headers, token };
  }

  /**
   * Sends the request and reads the whole reply, all of it within `timeoutMs` from the send: a
   * reply whose body trickles in is cut off at the deadline like one that never begins (either
   * way the backend may have done what was asked). Reading stops at the size ceiling. A
   * redirect is not followed and fails the request.
   */
  private async _exchange(
    url: string,
    init: RequestInit,
    timeoutMs: number,
  ): Promise<{ status: number; body: Uint8Array }> {
    const controller = new AbortController();
    this._inFlight.add(controller);
    const timer = setTimeout(() => controller.abort(new ReplyTimeoutError(timeoutMs)), timeoutMs);
    try {
      const response = await this._fetch(url, {
        ...init,
        redirect: 'manual',
        signal: controller.signal,
      });
      // With "manual", Node's client hands back the 3xx itself, a browser an opaque reply.
      if (
        response.type === 'opaqueredirect' ||
        (response.status >= 300 && response.status <= 399)
      ) {
        await discardBody(response);
        throw new RedirectReplyError(response.status);
      }
      return { status: response.status, body: await readBody(response, this._maxReplyBytes) };
    } catch (error) {
      if (controller.signal.aborted) throw controller.signal.reason;
      if (error instanceof MalformedReplyError) throw error;
      throw new TransportError(error);
    } finally {
      clearTimeout(timer);
      this._inFlight.delete(controller);
    }
  }

  private _ensureOpen(): void {
    if (this._closed) throw new ClientClosedError();
  }

  /** `sentToken` is the token the request carried (undefined when it carried none). */
  private _handle(status: number, body: Uint8Array, sentToken: string | undefined): JsonMap {
    if (status === 401) return this._refused(body, sentToken);
    const payload = decodePayload(body);
    if (status >= 200 && status <= 299) return payload;
    throw this._failure(status, payload);
  }

  /**
   * A 401 ends the session whatever its body: a proxy's HTML page, an empty body or a payload
   * of the wrong shape is still a refusal of the token. The body only lends its message, when
   * it has a readable one.
   */
  private _refused(body: Uint8Array, sentToken: string | undefined): never {
    if (sentToken !== undefined && sentToken === this._token) {
      // The token was refused: the caller gets the exception with it already gone, and the
      // store catches up. A 401 to a request sent before a new sign-in (or without a token)
      // says nothing about the current token, which stays.
      this.clearToken().catch(() => undefined);
      for (const listener of [...this._refusedListeners]) listener();
    }
    let failure: ApiException;
    try {
      failure = this._failure(401, decodePayload(body));
    } catch {
      failure = new ApiException(currentTexts(texts).replyWithoutMessage, { statusCode: 401 });
    }
    throw failure;
  }

  private _failure(status: number, payload: JsonMap): ApiException {
    const message = optionalMember(payload, 'message', 'string');
    return new ApiException(message ?? currentTexts(texts).replyWithoutMessage, {
      statusCode: status,
      code: optionalMember(payload, 'error', 'string'),
      fieldErrors: this._extractValidationErrors(payload),
      retryAfterSeconds: optionalMember(payload, 'retry_after_s', 'integer'),
    });
  }

  /** "errors" as field name → first message; empty unless "errors" is an object. */
  private _extractValidationErrors(payload: JsonMap): Record<string, string> {
    const errors = payload.errors;
    if (!isJsonMap(errors)) return {};
    const result: Record<string, string> = {};
    for (const [field, value] of Object.entries(errors)) {
      result[field] = jsonText(Array.isArray(value) && value.length > 0 ? value[0] : value);
    }
    return result;
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The whole body, refused as soon as it is known to be larger than `limit`: at once when its
 * announced length says so, else when the bytes read pass it. Either way the rest of the body
 * is cancelled, which drops the connection.
 */
async function readBody(response: Response, limit: number): Promise<Uint8Array> {
  const announced = Number(response.headers.get('content-length') ?? '');
  if (announced > limit) {
    await discardBody(response);
    throw new OversizedReplyError(limit);
  }
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      await reader.cancel().catch(() => undefined);
      throw new OversizedReplyError(limit);
    }
    pieces.push(value);
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    body.set(piece, at);
    at += piece.byteLength;
  }
  return body;
}

/** Cancels a body the client will not read. */
async function discardBody(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}

/** The reply body as a JSON object; an empty body is an empty object. */
function decodePayload(body: Uint8Array): JsonMap {
  if (body.length === 0) return {};
  let decoded: unknown;
  try {
    decoded = JSON.parse(utf8.decode(body));
  } catch (error) {
    throw new MalformedReplyError(describeError(error));
  }
  if (!isJsonMap(decoded)) throw new TypeError('the reply is JSON but not an object');
  return decoded;
}

function optionalMember(payload: JsonMap, key: string, kind: 'string'): string | undefined;
function optionalMember(payload: JsonMap, key: string, kind: 'integer'): number | undefined;
function optionalMember(
  payload: JsonMap,
  key: string,
  kind: 'string' | 'integer',
): string | number | undefined {
  const value = payload[key];
  if (value === undefined || value === null) return undefined;
  if (kind === 'string' && typeof value === 'string') return value;
  if (kind === 'integer' && Number.isInteger(value)) return value as number;
  throw new TypeError(
    `the reply's "${key}" is not ${kind === 'string' ? 'a text' : 'a whole number'}`,
  );
}
