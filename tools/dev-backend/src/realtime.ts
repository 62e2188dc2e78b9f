import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Context } from './context';
import { localNamespace, type LocalSignIn } from './local-sign-in';
import { isAllowedOrigin, isLoopbackHost } from './origins';
import { pathSegments, pathsOverlap, RealtimeTree, type Json } from './realtime-tree';

/**
 * The realtime database of the local backend: the part of the Realtime Database's wire
 * protocol that the app's SDK speaks over a WebSocket (`/.ws?v=5&ns=…` on the backend's own
 * port), on a tree held in memory. Each message is JSON: `{t:"c"}` control (the handshake,
 * pings) and `{t:"d"}` data, the client's requests `{r, a, b}` answered `{r, b:{s, d}}` and the
 * server's pushes `{a:"d"|"m", b:{p, d}}` to the paths a client listens to.
 *
 * A connection is nobody until it sends an ID token of the local sign-in; then it may read its
 * driver's `trip_offers/<id>` and read and write its `driver_locations/<id>`, and nothing else,
 * as the service's rules allow. The backend itself writes the offers.
 */

/** The protocol version of the SDK's handshake. */
const protocolVersion = '5';
/** The SDK splits messages into frames of at most this many characters; so does the server. */
const maxFrame = 16_384;
/** What one client message may be at most (a position is a few dozen bytes). */
const maxMessageBytes = 256 * 1024;

const offersRoot = 'trip_offers';
const locationsRoot = 'driver_locations';

type Access = 'read' | 'write';

/** What the rules allow driver `uid` (undefined: not signed in) at `path`. */
export function allowed(uid: string | undefined, path: string, access: Access): boolean {
  if (uid === undefined) return false;
  const [root, id] = pathSegments(path);
  if (id !== uid) return false;
  if (root === locationsRoot) return true;
  return root === offersRoot && access === 'read';
}

interface Request {
  r: number;
  a: string;
  b: Record<string, unknown>;
}

interface Client {
  readonly socket: WebSocket;
  uid: string | undefined;
  readonly listens: Map<string, unknown>;
  /** Writes the client asked for when it goes away (onDisconnect). */
  readonly onDisconnect: { path: string; apply: () => void }[];
  /** The frames of a message sent in parts, while they arrive. */
  frames: { expected: number; parts: string[] } | undefined;
}

const denied = { s: 'permission_denied', d: 'Permission denied' };
const ok = (d: unknown = '') => ({ s: 'ok', d });

export class LocalRealtime {
  private readonly _tree = new RealtimeTree();
  private readonly _clients = new Set<Client>();
  private readonly _wss = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes });
  /** WebSocket upgrades still to refuse: per client a cookie names, or ('') for any client. */
  private readonly _refusals = new Map<string, number>();
  private _downUntil = 0;
  /**
   * The form of the address the token exchange hands out: `ws://` (the local default) or
   * `http://`, the form of the service's own https:// addresses, to try what the app does with
   * one (the SDK would fall back to long polling from it).
   */
  addressScheme: 'ws' | 'http' = 'ws';

  constructor(
    private readonly _ctx: Pick<Context, 'now' | 'log' | 'settings'>,
    private readonly _signIn: LocalSignIn,
  ) {}

  /** Serves the database's WebSocket on `server`'s upgrade requests. */
  attach(server: Server): void {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) =>
      this._upgrade(request, socket, head),
    );
  }

  /** The value at `path`, as the backend reads it. */
  read(path: string): Json {
    return this._tree.get(path);
  }

  /** The backend writes `value` at `path` (null removes); rules do not apply to it. */
  write(path: string, value: unknown): void {
    this._tree.set(path, value, this._ctx.now());
    this._changed(path);
  }

  /** How many clients are connected. */
  get clientCount(): number {
    return this._clients.size;
  }

  /**
   * The next `count` WebSocket upgrades are refused, as a network that drops them would; with
   * `client`, only those of a browser that sends the cookie `dev-client=<client>` (a test's own
   * browser, while other tests use the backend too).
   */
  refuseNext(count: number, client = ''): void {
    if (count > 0) this._refusals.set(client, count);
    else this._refusals.delete(client);
  }

  /** The address of the database for a client that reached the backend at `host`. */
  address(host: string): string {
    return `${this.addressScheme}://${host}?ns=${localNamespace}`;
  }

  /**
   * As a restart does: every connection is dropped, the tree is forgotten, and no connection is
   * taken for `downMs`.
   */
  restart(downMs: number): void {
    this._downUntil = this._ctx.now() + downMs;
    for (const client of [...this._clients]) client.socket.terminate();
    this._clients.clear();
    this._tree.clear();
  }

  close(): Promise<void> {
    for (const client of this._clients) client.socket.terminate();
    this._clients.clear();
    return new Promise((resolve) => this._wss.close(() => resolve()));
  }

  private _upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refuse = (status: string) => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    let url: URL;
    try {
      url = new URL(request.url ?? '', 'http://local');
    } catch {
      refuse('400 Bad Request');
      return;
    }
    const host = request.headers.host ?? '';
    const origin = request.headers.origin;
    if (
      !isLoopbackHost(host) ||
      (origin !== undefined && !isAllowedOrigin(origin, this._ctx.settings.appPorts, host))
    ) {
      refuse('403 Forbidden');
      return;
    }
    if (url.pathname !== '/.ws' || url.searchParams.get('ns') !== localNamespace) {
      refuse('404 Not Found');
      return;
    }
    const client = devClient(request);
    const refusal = [client, ''].find(
      (key): key is string => key !== undefined && this._refusals.has(key),
    );
    if (refusal !== undefined || this._ctx.now() < this._downUntil) {
      if (refusal !== undefined) this.refuseNext(this._refusals.get(refusal)! - 1, refusal);
      refuse('503 Service Unavailable');
      return;
    }
    this._wss.handleUpgrade(request, socket, head, (ws) => this._open(ws, host));
  }

  private _open(socket: WebSocket, host: string): void {
    const client: Client = {
      socket,
      uid: undefined,
      listens: new Map(),
      onDisconnect: [],
      frames: undefined,
    };
    this._clients.add(client);
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        socket.close(1003, 'text frames only');
        return;
      }
      this._frame(client, data.toString());
    });
    socket.on('close', () => {
      if (!this._clients.delete(client)) return;
      for (const { apply } of client.onDisconnect) apply();
    });
    socket.on('error', () => socket.terminate());
    const session = randomBytes(12).toString('base64url');
    this._send(client, {
      t: 'c',
      d: { t: 'h', d: { ts: this._ctx.now(), v: protocolVersion, h: host, s: session } },
    });
  }

  /** One text frame: a frame count, a keep-alive ("0"), a part of a message or a whole one. */
  private _frame(client: Client, text: string): void {
    if (client.frames !== undefined) {
      client.frames.parts.push(text);
      if (client.frames.parts.length < client.frames.expected) return;
      const whole = client.frames.parts.join('');
      client.frames = undefined;
      this._message(client, whole);
      return;
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const count = Number(text);
      if (count > 1) client.frames = { expected: count, parts: [] };
      return;
    }
    this._message(client, text);
  }

  private _message(client: Client, text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      client.socket.close(1002, 'not JSON');
      return;
    }
    if (!isObject(message)) return;
    const body = message.d;
    if (message.t === 'c' && isObject(body) && body.t === 'p') {
      this._send(client, { t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    if (message.t !== 'd' || !isObject(body)) return;
    if (typeof body.r !== 'number' || typeof body.a !== 'string' || !isObject(body.b)) return;
    const request = body as unknown as Request;
    this._send(client, { t: 'd', d: { r: request.r, b: this._answer(client, request) } });
  }

  /** The reply to one request; a listen's data is pushed before it. */
  private _answer(client: Client, { a: action, b: body }: Request): unknown {
    const path = typeof body.p === 'string' ? body.p : '/';
    const now = this._ctx.now();
    switch (action) {
      case 's':
      case 'appcheck':
      case 'unappeck':
        return ok();
      case 'auth':
      case 'gauth': {
        const claims = typeof body.cred === 'string' ? this._signIn.verify(body.cred) : undefined;
        if (claims === undefined) {
          client.uid = undefined;
          return { s: 'invalid_token', d: 'Invalid claim in the ID token' };
        }
        client.uid = claims.uid;
        return ok({ auth: claims.claims, expires: claims.exp });
      }
      case 'unauth':
        client.uid = undefined;
        return ok();
      case 'q': {
        if (body.q !== undefined && isObject(body.q) && Object.keys(body.q).length > 0) {
          return { s: 'invalid_query', d: 'Queries are not served here' };
        }
        if (!allowed(client.uid, path, 'read')) return denied;
        client.listens.set(path, body.t);
        this._push(client, path);
        return ok({});
      }
      case 'n':
        client.listens.delete(path);
        return ok();
      case 'g':
        if (!allowed(client.uid, path, 'read')) return denied;
        return ok(this._tree.get(path));
      case 'p':
        if (!allowed(client.uid, path, 'write')) return denied;
        this._tree.set(path, body.d, now);
        this._changed(path);
        return ok();
      case 'm': {
        if (!isObject(body.d)) return { s: 'invalid_data', d: 'An update needs an object' };
        const children = Object.keys(body.d).map((key) => `${path}/${key}`);
        if (!children.every((child) => allowed(client.uid, child, 'write'))) return denied;
        this._tree.update(path, body.d, now);
        this._changed(path);
        return ok();
      }
      case 'o':
      case 'om':
      case 'oc':
        return this._onDisconnect(client, action, path, body.d);
      default:
        return { s: 'invalid_request', d: `Unknown action ${action}` };
    }
  }

  private _onDisconnect(client: Client, action: string, path: string, data: unknown): unknown {
    if (!allowed(client.uid, path, 'write')) return denied;
    // A later request for the same path replaces an earlier one, as a cancel removes it.
    const kept = client.onDisconnect.filter((entry) => !pathsOverlap(entry.path, path));
    client.onDisconnect.splice(0, client.onDisconnect.length, ...kept);
    if (action === 'oc') return ok();
    const apply =
      action === 'om' && isObject(data)
        ? () => {
            this._tree.update(path, data, this._ctx.now());
            this._changed(path);
          }
        : () => this.write(path, data);
    client.onDisconnect.push({ path, apply });
    return ok();
  }

  /** Every listen that sees `path` gets its value again. */
  private _changed(path: string): void {
    for (const client of this._clients) {
      for (const listened of client.listens.keys()) {
        if (pathsOverlap(listened, path)) this._push(client, listened);
      }
    }
  }

  private _push(client: Client, path: string): void {
    const tag = client.listens.get(path);
    const push: Record<string, unknown> = { p: path, d: this._tree.get(path) };
    if (typeof tag === 'number') push.t = tag;
    this._send(client, { t: 'd', d: { a: 'd', b: push } });
  }

  private _send(client: Client, message: unknown): void {
    const text = JSON.stringify(message);
    if (client.socket.readyState !== client.socket.OPEN) return;
    if (text.length <= maxFrame) {
      client.socket.send(text);
      return;
    }
    const parts = Math.ceil(text.length / maxFrame);
    client.socket.send(String(parts));
    for (let i = 0; i < parts; i++)
      client.socket.send(text.slice(i * maxFrame, (i + 1) * maxFrame));
  }
}

/** The browser a request came from, as its cookie `dev-client` names it. */
function devClient(request: IncomingMessage): string | undefined {
  const cookies = request.headers.cookie ?? '';
  return /(?:^|;\s*)dev-client=([\w-]{1,64})(?:;|$)/.exec(cookies)?.[1];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
