import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from './context';
import { ApiError } from './errors';
import { bearerToken, normaliseEmail, tokenHash } from './auth';
import { FieldCheck, parseId, type JsonObject } from './input';
import { findTrip } from './rider';
import type { Texts } from './texts';
import { outOfOrder } from './trips';

// Replies broken on purpose, for trying the app against lost, refused, slow and trickling
// answers. A fault is armed from /dev for a method and a path; the matching request is handled
// as usual (whatever it changes is recorded), and only then is its reply replaced. One fault
// changes what is recorded instead: "keep-online" leaves a driver online whom the request
// (a sign-out, an end of the session) would take offline, so that a test sees whether the app
// itself went offline first.

export const faultActions = ['drop', 'status', 'trickle', 'delay', 'keep-online'] as const;
export type FaultAction = (typeof faultActions)[number];

/** Bounds of the numbers a fault takes, and the defaults of the optional ones. */
export const faultLimits = {
  status: { min: 400, max: 599 },
  times: { min: 1, max: 100, fallback: 1 },
  delayMs: { min: 1, max: 300_000, fallback: 3000 },
  byteEveryMs: { min: 1, max: 60_000, fallback: 1500 },
} as const;

/** The most faults armed at once for one driver (and for "any user"). */
export const maxArmedPerDriver = 100;

export interface FaultPlan {
  /** Upper-case method, or "*" for any. */
  readonly method: string;
  /** A path from "/" (no query); a "*" segment stands for any one segment. */
  readonly path: string;
  readonly action: FaultAction;
  /** The status of a "status" fault. */
  readonly status?: number;
  /** How many matching replies it breaks before it disarms itself. */
  readonly times: number;
  /** How long a "delay" fault holds the reply. */
  readonly delayMs?: number;
  /** The pause before each byte of a "trickle" fault's body. */
  readonly byteEveryMs?: number;
  /**
   * Only requests signed in as this user (the id of the "email" it was armed with): a test
   * breaks its own driver's replies while others run beside it.
   */
  readonly userId?: number;
  /**
   * The tokens that user held when the fault was armed: a request with one of them still
   * matches after its session has ended (a test of an ended session breaks its replies too).
   */
  readonly tokenHashes?: readonly string[];
}

export interface Fault extends FaultPlan {
  readonly id: number;
  /** Matching replies it still breaks. */
  times: number;
}

/** Reads a fault from the body of `POST /dev/api/faults`, or throws the 422 reply. */
export function readFault(ctx: Context, body: JsonObject, texts: Texts): FaultPlan {
  const check = new FieldCheck(texts);
  let userId: number | undefined;
  if (body.email !== undefined && body.email !== null) {
    const email = typeof body.email === 'string' ? normaliseEmail(body.email) : undefined;
    userId =
      email === undefined
        ? undefined
        : ctx.db
            .prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?')
            .get(email)?.id;
    if (userId === undefined) check.add('email', texts.faultEmailUnknown);
  }
  const method =
    typeof body.method === 'string' && /^([A-Za-z]{1,10}|\*)$/.test(body.method)
      ? body.method.toUpperCase()
      : undefined;
  if (method === undefined) check.add('method', texts.faultMethodInvalid);
  const path = typeof body.path === 'string' && isFaultPath(body.path) ? body.path : undefined;
  if (path === undefined) check.add('path', texts.faultPathInvalid);
  const action = faultActions.find((known) => known === body.action);
  if (action === undefined) check.add('action', texts.faultActionInvalid);

  const number = (field: keyof typeof faultLimits, required: boolean): number | undefined => {
    const limits: { min: number; max: number; fallback?: number } = faultLimits[field];
    const value = body[field];
    if (value === undefined || value === null) {
      if (!required) return limits.fallback;
    } else if (
      typeof value === 'number' &&
      Number.isSafeInteger(value) &&
      value >= limits.min &&
      value <= limits.max
    ) {
      return value;
    }
    check.add(field, texts.wholeNumberFromTo(limits.min, limits.max));
    return undefined;
  };
  const tokenHashes =
    userId === undefined
      ? undefined
      : ctx.db
          .prepare<[number], { token_hash: string }>(
            'SELECT token_hash FROM tokens WHERE user_id = ?',
          )
          .all(userId)
          .map((row) => row.token_hash);
  const times = number('times', false);
  const status = action === 'status' ? number('status', true) : undefined;
  const delayMs = action === 'delay' ? number('delayMs', false) : undefined;
  const byteEveryMs = action === 'trickle' ? number('byteEveryMs', false) : undefined;
  check.finish();
  return {
    method: method!,
    path: path!,
    action: action!,
    times: times!,
    ...(status === undefined ? {} : { status }),
    ...(delayMs === undefined ? {} : { delayMs }),
    ...(byteEveryMs === undefined ? {} : { byteEveryMs }),
    ...(userId === undefined ? {} : { userId, tokenHashes }),
  };
}

/** A path pattern a fault may take: from "/", no query, not the /dev routes themselves. */
function isFaultPath(path: string): boolean {
  return (
    path.length <= 300 &&
    /^\/[\x21-\x7e]*$/.test(path) &&
    !path.includes('?') &&
    !/^\/dev(\/|$)/.test(path)
  );
}

/** Whether `pattern` names `path`: the same segments, a "*" segment standing for any one. */
export function pathMatches(pattern: string, path: string): boolean {
  const want = pattern.split('/');
  const have = path.split('/');
  return (
    want.length === have.length &&
    want.every((segment, i) => segment === have[i] || (segment === '*' && have[i] !== ''))
  );
}

/**
 * The armed faults, and the replies they hold or trickle at this moment. `apply` is the
 * server's onSend hook; `release` (its preClose hook) lets every held or trickling reply go,
 * so that closing the server never waits for one.
 */
export class Faults {
  private armed: Fault[] = [];
  private nextId = 1;
  /** How to end each reply that is being held or trickled now. */
  private readonly inFlight = new Set<() => void>();

  constructor(private readonly ctx: Context) {}

  /**
   * Arms `plan`, or throws the 409 reply when its driver (or "any user", for a plan without
   * one) has `maxArmedPerDriver` armed already: every request is matched against the armed
   * faults, so without a bound one test could slow every other driver's replies.
   */
  arm(plan: FaultPlan, texts: Texts): Fault {
    const armedForDriver = this.armed.filter((armed) => armed.userId === plan.userId).length;
    if (armedForDriver >= maxArmedPerDriver) {
      throw new ApiError(409, texts.tooManyFaults(maxArmedPerDriver), { code: 'too_many_faults' });
    }
    const fault: Fault = { id: this.nextId++, ...plan };
    this.armed.push(fault);
    this.ctx.log(`[fault] armed #${fault.id}: ${describe(fault)}`);
    return fault;
  }

  list(): Omit<Fault, 'tokenHashes'>[] {
    return this.armed.map(({ tokenHashes: _hashes, ...fault }) => ({ ...fault }));
  }

  /** Disarms every fault; returns how many were armed. Replies already broken go on. */
  clear(): number {
    const count = this.armed.length;
    this.armed = [];
    if (count > 0) this.ctx.log(`[fault] ${count} disarmed`);
    return count;
  }

  /** The user whose token the request carries (a valid one or not), if any. */
  private userOf(request: FastifyRequest): number | undefined {
    const token = bearerToken(request);
    if (token === undefined) return undefined;
    return this.ctx.db
      .prepare<[string], { user_id: number }>('SELECT user_id FROM tokens WHERE token_hash = ?')
      .get(tokenHash(token))?.user_id;
  }

  /** Whether a fault armed for one user applies to the request: their token, now or before. */
  private isFor(armed: Fault, request: FastifyRequest, userId: () => number | undefined): boolean {
    if (armed.userId === undefined) return true;
    const token = bearerToken(request);
    if (token === undefined) return false;
    return armed.tokenHashes?.includes(tokenHash(token)) === true || armed.userId === userId();
  }

  /**
   * The oldest armed fault for this request among those that break replies (or, with
   * `keepOnline`, among those that keep a driver online), counted down (and disarmed at 0).
   */
  private take(request: FastifyRequest, keepOnline = false): Fault | undefined {
    // The /dev routes are never broken, however the path was spelled: they disarm the faults.
    if (request.routeOptions.url?.startsWith('/dev')) return undefined;
    const path = request.url.split('?')[0]!;
    // The request's user is looked up once, and only when a fault names one.
    let user: { id: number | undefined } | undefined;
    const userId = () => (user ??= { id: this.userOf(request) }).id;
    const fault = this.armed.find(
      (armed) =>
        (armed.action === 'keep-online') === keepOnline &&
        (armed.method === '*' || armed.method === request.method) &&
        pathMatches(armed.path, path) &&
        this.isFor(armed, request, userId),
    );
    if (fault === undefined) return undefined;
    fault.times -= 1;
    if (fault.times <= 0) this.armed = this.armed.filter((armed) => armed !== fault);
    this.ctx.log(
      `[fault] #${fault.id} ${fault.action} on ${request.method} ${path} (${fault.times} left)`,
    );
    return { ...fault };
  }

  /**
   * The server's preHandler hook: a request a "keep-online" fault matches is marked with the
   * driver it concerns, if that driver is online now (the token goes with a sign-out).
   */
  readonly before = async (request: FastifyRequest): Promise<void> => {
    if (this.armed.length === 0) return;
    const fault = this.take(request, true);
    const userId = fault === undefined ? undefined : this.userOf(request);
    if (userId === undefined) return;
    const row = this.ctx.db
      .prepare<[number], { is_online: number }>('SELECT is_online FROM drivers WHERE user_id = ?')
      .get(userId);
    if (row?.is_online === 1) this.keptOnline.set(request, userId);
  };

  /** Requests whose driver a "keep-online" fault keeps online, by the driver's id. */
  private readonly keptOnline = new WeakMap<FastifyRequest, number>();

  readonly apply = async (
    request: FastifyRequest,
    reply: FastifyReply,
    payload: unknown,
  ): Promise<unknown> => {
    const kept = this.keptOnline.get(request);
    if (kept !== undefined) {
      this.keptOnline.delete(request);
      // Whatever the request did besides, the driver stays on duty at the backend.
      this.ctx.db.prepare('UPDATE drivers SET is_online = 1 WHERE user_id = ?').run(kept);
    }
    if (this.armed.length === 0) return payload;
    const fault = this.take(request);
    if (fault === undefined) return payload;
    switch (fault.action) {
      case 'keep-online':
        return payload;
      case 'drop':
        // The socket goes: the client sees the connection end without a reply.
        reply.raw.destroy();
        return payload;
      case 'status': {
        const failure = this.replacement(request, fault.status!);
        reply.code(failure.status).type('application/json; charset=utf-8');
        return JSON.stringify(failure.toReply());
      }
      case 'delay':
        await this.hold(fault.delayMs!);
        return payload;
      case 'trickle':
        if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
        return this.trickle(reply, Buffer.from(payload), fault.byteEveryMs!);
    }
  };

  /** Ends every held and trickling reply now: held ones are sent, trickling ones cut off. */
  readonly release = async (): Promise<void> => {
    for (const end of [...this.inFlight]) end();
  };

  /**
   * The reply a "status" fault sends: for 409 on a trip the backend's own out-of-step reply
   * (the trip as the request left it), else the status's usual text.
   */
  private replacement(request: FastifyRequest, status: number): ApiError {
    const texts = request.texts;
    if (status === 409) {
      const id = parseId((request.params as { id?: string } | undefined)?.id ?? '');
      const trip =
        id !== undefined && request.routeOptions.url?.startsWith('/api/v1/trips/')
          ? findTrip(this.ctx, id)
          : undefined;
      if (trip !== undefined) return outOfOrder(trip, texts);
      return new ApiError(409, texts.conflict, { code: 'conflict' });
    }
    switch (status) {
      case 401:
        return new ApiError(401, texts.unauthenticated, { code: 'unauthenticated' });
      case 404:
        return new ApiError(404, texts.routeNotFound, { code: 'not_found' });
      case 504:
        return new ApiError(504, texts.gatewayTimeout, { code: 'gateway_timeout' });
    }
    return status >= 500
      ? new ApiError(status, texts.serverError, { code: 'server_error' })
      : new ApiError(status, texts.badRequest, { code: 'bad_request' });
  }

  private hold(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const end = () => {
        clearTimeout(timer);
        this.inFlight.delete(end);
        resolve();
      };
      const timer = setTimeout(end, ms);
      this.inFlight.add(end);
    });
  }

  /**
   * The body as a stream of one byte every `everyMs`, behind the real headers (its length
   * included), which leave at once.
   */
  private trickle(reply: FastifyReply, body: Buffer, everyMs: number): Readable {
    reply.header('content-length', String(body.length));
    const res = reply.raw;
    let sent = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const inFlight = this.inFlight;
    const stream = new Readable({
      read() {
        if (!res.headersSent) res.flushHeaders();
        if (timer !== undefined) return;
        if (sent >= body.length) {
          this.push(null);
          return;
        }
        timer = setTimeout(() => {
          timer = undefined;
          sent += 1;
          this.push(body.subarray(sent - 1, sent));
        }, everyMs);
      },
      destroy(error, callback) {
        clearTimeout(timer);
        inFlight.delete(end);
        callback(error);
      },
    });
    const end = () => stream.destroy();
    stream.on('end', () => inFlight.delete(end));
    inFlight.add(end);
    return stream;
  }
}

function describe(fault: FaultPlan): string {
  const detail =
    fault.action === 'status'
      ? ` ${fault.status}`
      : fault.action === 'delay'
        ? ` ${fault.delayMs} ms`
        : fault.action === 'trickle'
          ? ` a byte every ${fault.byteEveryMs} ms`
          : '';
  return `${fault.action}${detail} on ${fault.method} ${fault.path}, ${fault.times} time(s)`;
}
