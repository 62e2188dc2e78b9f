import { rmSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { localDate } from '../src/calendar';
import type { BackendOptions } from '../src/server';
import {
  buildTestServer,
  documentTypes,
  jpegBytes,
  temporaryDataDir,
  testApplication,
} from '../src/test-backend';

/** A moment on a weekday morning; tests move the clock by hand from here. */
export const startTime = Date.parse('2026-03-02T09:00:00Z');

export interface Reply {
  status: number;
  /**
   * An empty object when the reply has no body, so a field can be read without a null check.
   */
  json: Record<string, unknown>;
  headers: Record<string, string | string[] | number | undefined>;
}

/**
 * `body` wins over `payload` when both are given, and `token` and `lang` replace the matching
 * lower-case entries of `headers`.
 */
export interface RequestOptions {
  token?: string;
  body?: unknown;
  /** Raw payload with its own headers (multipart, malformed JSON). */
  payload?: string | Buffer;
  lang?: string;
  headers?: Record<string, string>;
  /** The client's address as the server sees it (127.0.0.1 unless given). */
  remoteAddress?: string;
}

export class Backend {
  time = startTime;
  readonly lines: string[] = [];
  /**
   * Set by start, which must have finished before a request is sent.
   */
  app!: FastifyInstance;

  constructor(
    readonly dataDir: string,
    private readonly options: Partial<BackendOptions>,
  ) {}

  /** Builds (or, after `stop`, builds again on the same data folder) the server. */
  async start(): Promise<this> {
    this.app = buildTestServer(this.dataDir, {
      now: () => this.time,
      log: (line) => this.lines.push(line),
      ...this.options,
    });
    await this.app.ready();
    return this;
  }

  async stop(): Promise<void> {
    await this.app.close();
  }

  /**
   * Changes only what now() returns; real timers do not fire sooner.
   */
  advance(ms: number): void {
    this.time += ms;
  }

  today(): string {
    return localDate(this.time);
  }

  async request(
    method: 'GET' | 'POST' | 'DELETE' | 'OPTIONS',
    url: string,
    options: RequestOptions = {},
  ) {
    // A copy, because callers reuse one headers object for several requests and must not find a
    // token or content type added to it.
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    if (options.lang !== undefined) headers['accept-language'] = options.lang;
    let payload = options.payload;
    if (options.body !== undefined) {
      // Keeps a content type the caller has set, but only under its lower-case name.
      headers['content-type'] ??= 'application/json; charset=utf-8';
      payload = JSON.stringify(options.body);
    } else if (method === 'POST' && payload === undefined) {
      // As the app sends its POSTs without a body.
      headers['content-type'] ??= 'application/json';
    }
    const response = await this.app.inject({
      method,
      url,
      headers,
      payload,
      remoteAddress: options.remoteAddress,
    });
    // A body that is neither empty nor JSON makes the parse below throw, so this helper suits only
    // routes that answer in JSON.
    const text = response.body;
    return {
      status: response.statusCode,
      json: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
      headers: response.headers,
    } satisfies Reply;
  }

  get(url: string, options?: RequestOptions) {
    return this.request('GET', url, options);
  }

  post(url: string, options?: RequestOptions) {
    return this.request('POST', url, options);
  }

  /** The newest code the outbox holds for an address. */
  async latestCode(email: string): Promise<string> {
    // Encoding matters for addresses with a plus sign, which a query would otherwise read as a
    // space. The first row is taken as the newest, so this relies on the order of the outbox.
    const reply = await this.get(`/dev/api/outbox?email=${encodeURIComponent(email)}`);
    const rows = reply.json.data as { code: string }[];
    if (rows.length === 0) throw new Error(`no code for ${email}`);
    return rows[0]!.code;
  }

  /** Signs in through the code flow; returns the token and the user id. */
  async signIn(email: string): Promise<{ token: string; userId: number }> {
    const requested = await this.post('/api/v1/auth/otp/request', { body: { email } });
    if (requested.status !== 200) throw new Error(`otp request: ${JSON.stringify(requested.json)}`);
    // The code is looked up only now, as the request above is what puts it in the outbox.
    const verified = await this.post('/api/v1/auth/otp/verify', {
      body: { email, code: await this.latestCode(email), role: 'driver', device_name: 'mobile' },
    });
    if (verified.status !== 200) throw new Error(`otp verify: ${JSON.stringify(verified.json)}`);
    return {
      token: verified.json.token as string,
      userId: (verified.json.user as { id: number }).id,
    };
  }

  /** A registration body the app's form would send, dates a year ahead. */
  application(overrides: Record<string, unknown> = {}, vehicle: Record<string, unknown> = {}) {
    return testApplication(this.time, overrides, vehicle);
  }

  /**
   * The default body is built at each call, so its dates follow the clock.
   */
  async register(token: string, body: unknown = this.application()) {
    const reply = await this.post('/api/v1/driver/register', { token, body });
    if (reply.status >= 300) throw new Error(`register: ${JSON.stringify(reply.json)}`);
    return reply;
  }

  /**
   * Returns the reply unchecked, so that refused uploads can be tested. The form goes out as
   * `payload`, since request would turn a `body` into JSON.
   */
  upload(token: string, fields: Record<string, string>, file?: { name: string; bytes: Buffer }) {
    const form = multipartForm(fields, file);
    return this.post('/api/v1/driver/documents', {
      token,
      payload: form.payload,
      headers: { 'content-type': form.contentType },
    });
  }

  async uploadAll(token: string): Promise<void> {
    // One upload at a time; the first refusal stops the run and names its type.
    for (const type of documentTypes) {
      const reply = await this.upload(token, { type }, { name: `${type}.jpg`, bytes: jpeg() });
      if (reply.status !== 201) throw new Error(`upload ${type}: ${JSON.stringify(reply.json)}`);
    }
  }

  /** A driver who has applied, whose documents were reviewed, and who is online. */
  async onlineDriver(email: string, position = { lat: 24.7136, lng: 46.6753 }) {
    const session = await this.signIn(email);
    await this.register(session.token);
    await this.uploadAll(session.token);
    // Equals the reviewDelayMs set in start, so the documents just uploaded are due for review by
    // the server's clock. A backend started with a longer delay would not be past it here.
    this.advance(3000);
    const online = await this.post('/api/v1/driver/online', {
      token: session.token,
      body: position,
    });
    if (online.status !== 200) throw new Error(`online: ${JSON.stringify(online.json)}`);
    return session;
  }

  /** Raises an offer through the dev endpoint and returns the trip id. */
  async raiseOffer(driver: string | number): Promise<number> {
    const reply = await this.post(`/dev/api/drivers/${driver}/offer`);
    if (reply.status !== 200) throw new Error(`offer: ${JSON.stringify(reply.json)}`);
    return (reply.json.offer as { trip_id: number }).trip_id;
  }
}

/** A started backend on a fresh temporary data folder, removed by `dispose`. */
export async function startBackend(options: Partial<BackendOptions> = {}) {
  const dataDir = temporaryDataDir();
  const backend = await new Backend(dataDir, options).start();
  return {
    backend,
    dispose: async () => {
      await backend.stop().catch(() => undefined);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The smallest byte sequence that reads as a JPEG, padded to `size`. */
export function jpeg(size = 64): Buffer {
  return Buffer.from(jpegBytes(size));
}

/**
 * Joins the parts as bytes, since passing the file through a string would damage content that is
 * not valid text.
 */
export function multipartForm(
  fields: Record<string, string>,
  file?: { name: string; bytes: Buffer },
): { payload: Buffer; contentType: string } {
  // Must not occur in a value or in the file. Each part opens with two dashes and this text, and
  // the end mark has two more dashes after it.
  const boundary = '----zorvan-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  if (file !== undefined) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}
