import type { Context } from './context';
import { takeOffline } from './rider';
import { loadDriver } from './status';

/** A token that has not been used for this long is ended; every use starts the time again. */
export const tokenIdleDays = 30;
export const tokenIdleMs = tokenIdleDays * 86_400_000;
/** A token is ended this long after its sign-in, however often it is used. */
export const tokenLifetimeDays = 90;
export const tokenLifetimeMs = tokenLifetimeDays * 86_400_000;

/** How a session came to its end: what the terminal line says. */
export type SessionEnd = 'signed out' | 'expired' | 'ended from /dev';

export interface SessionEndOptions {
  /**
   * Whether the end takes the driver off duty and forgets the push token (true unless a test
   * plays a service that forgets to).
   */
  readonly goOffline?: boolean;
}

/**
 * Ends sessions of `userId`: the tokens given by their hashes, or all of them. However a
 * session ends (signed out, expired, ended from /dev), the driver is taken off duty as
 * `driver/offline` does (the waiting offer is withdrawn, no rider comes next; a trip under way
 * stays the driver's) and the push token is forgotten: a phone that is no longer signed in is
 * offered no riders and sent no pushes. Returns how many tokens were ended. Runs inside the
 * caller's transaction when there is one.
 */
export function endSessions(
  ctx: Context,
  userId: number,
  tokens: readonly string[] | 'all',
  how: SessionEnd,
  options: SessionEndOptions = {},
): number {
  const { db } = ctx;
  return db.transaction(() => {
    let ended = 0;
    if (tokens === 'all') {
      ended = db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId).changes;
    } else {
      const remove = db.prepare('DELETE FROM tokens WHERE token_hash = ? AND user_id = ?');
      for (const hash of tokens) ended += remove.run(hash, userId).changes;
    }
    if (options.goOffline === false) return ended;
    db.prepare('UPDATE users SET fcm_token = NULL, fcm_token_at = NULL WHERE id = ?').run(userId);
    const driver = loadDriver(ctx, userId);
    const wasOnline = driver?.row.is_online === 1;
    if (driver !== undefined) takeOffline(ctx, userId, ctx.now());
    if (ended > 0 && how !== 'signed out') {
      ctx.log(`[session] ${ended} of user ${userId} ${how}${wasOnline ? ': now offline' : ''}`);
    }
    return ended;
  })();
}

/** Whether a session signed in at `createdAt` and last used at `lastUsedAt` has run out. */
export function sessionExpired(createdAt: number, lastUsedAt: number, now: number): boolean {
  return now - lastUsedAt >= tokenIdleMs || now - createdAt >= tokenLifetimeMs;
}

/**
 * Ends every session that has run out by now, also those whose phone never asks again: the
 * clock-driven work runs this, so an expired driver does not stay on duty.
 */
export function endExpiredSessions(ctx: Context): void {
  const now = ctx.now();
  const expired = ctx.db
    .prepare<[number, number], { token_hash: string; user_id: number }>(
      'SELECT token_hash, user_id FROM tokens WHERE last_used_at <= ? OR created_at <= ?',
    )
    .all(now - tokenIdleMs, now - tokenLifetimeMs);
  if (expired.length === 0) return;
  const byUser = new Map<number, string[]>();
  for (const { token_hash, user_id } of expired) {
    byUser.set(user_id, [...(byUser.get(user_id) ?? []), token_hash]);
  }
  for (const [userId, hashes] of byUser) endSessions(ctx, userId, hashes, 'expired');
}
