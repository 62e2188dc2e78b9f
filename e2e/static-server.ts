import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/**
 * A plain static web server for one test, on a free port of its own, as a deployment serves the
 * build: files as they are, `/` as index.html, 404 for anything else. `serve` puts another
 * build in place of the one served (a deployment); `stop` ends it, open connections included,
 * so the page's next request finds nobody.
 */
export class StaticServer {
  private _root: string;
  private readonly _server: Server;
  /** Paths asked for, in order. */
  readonly requests: string[] = [];

  private constructor(root: string) {
    this._root = root;
    this._server = createServer((request, response) => {
      const path = new URL(request.url ?? '/', 'http://localhost').pathname;
      this.requests.push(path);
      void this._answer(path, response);
    });
  }

  static async start(root: string): Promise<StaticServer> {
    const server = new StaticServer(root);
    await new Promise<void>((resolve) => server._server.listen(0, '127.0.0.1', resolve));
    return server;
  }

  get origin(): string {
    const { port } = this._server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  serve(root: string): void {
    this._root = root;
  }

  stop(): Promise<void> {
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  private async _answer(path: string, response: ServerResponse): Promise<void> {
    const relative = normalize(decodeURIComponent(path === '/' ? '/index.html' : path));
    const file = join(this._root, relative);
    const found = file.startsWith(this._root + sep) && (await stat(file).catch(() => undefined));
    if (!found || !found.isFile()) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    response.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    createReadStream(file).pipe(response);
  }
}
