import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface RecordedRequest {
  readonly method: string;
  /** The path without the query, e.g. "/api/v1/trips/42/accept". */
  readonly path: string;
  /** The query parameters in the order sent. */
  readonly query: [string, string][];
  readonly headers: IncomingHttpHeaders;
  /** The raw body bytes. */
  readonly body: Buffer;
  /** The body decoded as UTF-8. */
  readonly text: string;
}

export type Responder = (
  request: RecordedRequest,
  response: ServerResponse,
) => void | Promise<void>;

/** Replies with a JSON document (or raw text) and a status. */
export function json(status: number, payload: unknown): Responder {
  return (_request, response) => {
    const body = typeof payload === 'string' ? payload : JSON.stringify(payload);
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(body);
  };
}

/**
 * A real HTTP server on a free loopback port that records every request and answers with the
 * responder set for it. Tests drive the client over the network, not through a mocked fetch.
 */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  private _responder: Responder = json(200, {});
  private readonly _server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const url = new URL(incoming.url ?? '/', 'http://localhost');
      const body = Buffer.concat(chunks);
      const request: RecordedRequest = {
        method: incoming.method ?? '',
        path: url.pathname,
        query: [...url.searchParams.entries()],
        headers: incoming.headers,
        body,
        text: body.toString('utf8'),
      };
      this.requests.push(request);
      void Promise.resolve(this._responder(request, response)).catch((error: unknown) => {
        response.destroy(error instanceof Error ? error : new Error(String(error)));
      });
    });
  });

  /** Starts listening; resolves with the server once its port is known. */
  static async start(): Promise<RecordingServer> {
    const server = new RecordingServer();
    await new Promise<void>((resolve) => server._server.listen(0, '127.0.0.1', resolve));
    return server;
  }

  get origin(): string {
    const { port } = this._server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** The base URL the app uses: origin + "/api/v1". */
  get baseUrl(): string {
    return `${this.origin}/api/v1`;
  }

  /** Sets how every following request is answered. */
  reply(responder: Responder): void {
    this._responder = responder;
  }

  get last(): RecordedRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('no request was received');
    return request;
  }

  async stop(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}
