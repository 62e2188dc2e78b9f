/*
 * Exercises StatusKeeper alone, with a fake backend whose replies a test can script, fail or hold
 * back. Held replies let a test place a second refresh() or a replace() while a load is still on
 * its way. The keeper's callbacks are recorded by keeperUnderTest(), so the tests see both the
 * state it shows and what it reports to its owner.
 */
import { ApiException } from '@zorvan/core/api';
import { captureLog } from '@zorvan/core/foundation';
import { ZorvanLocale } from '@zorvan/core/l10n';
import type { DriverStatus } from '@zorvan/core/models';
import { deferred } from '@zorvan/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeHomeBackend, flush, statusOf, unauthenticated } from '../driver-home-testing';
import { StatusKeeper } from './status-keeper';

// The home's status and earnings on their own: what a load shows when it fails, one load at a
// time however many ask, and a status from the online switch that an older load cannot undo.

beforeEach(() => {
  // The expected messages are in English, and the locale is shared state, so it is set before each
  // test and put back afterwards.
  ZorvanLocale.notifier.value = 'en';
});
afterEach(() => {
  ZorvanLocale.notifier.value = 'ar';
});

function keeperUnderTest() {
  const backend = new FakeHomeBackend();
  const heard: DriverStatus[] = [];
  let ended = 0;
  let leaving = false;
  const keeper = new StatusKeeper({
    driver: backend,
    onStatus: (status) => heard.push(status),
    sessionEnded: () => ended++,
    leaving: () => leaving,
    changed: () => undefined,
  });
  return {
    keeper,
    backend,
    heard,
    // Functions and not values: the count and the leaving flag change after this object is
    // returned, and a copied value would stay at its start.
    ended: () => ended,
    leave: () => (leaving = true),
  };
}

describe('StatusKeeper', () => {
  it.each([
    [
      'an error of the backend shows its message',
      () => new ApiException('No connection to the server.'),
      { error: 'No connection to the server.', needsProfile: false, ended: 0 },
    ],
    [
      '"profile_missing" says that the driver must apply, with no error',
      () => new ApiException('No profile', { statusCode: 404, code: 'profile_missing' }),
      { error: undefined, needsProfile: true, ended: 0 },
    ],
    [
      'a 401 ends the session',
      unauthenticated,
      { error: undefined, needsProfile: false, ended: 1 },
    ],
    [
      'a reply the client cannot read shows the unexpected-reply text',
      () => new TypeError('"status" is required'),
      { error: 'Unexpected response from the server.', needsProfile: false, ended: 0 },
    ],
  ])('%s', async (_name, failure, expected) => {
    const log = captureLog();
    try {
      const { keeper, backend, heard, ended } = keeperUnderTest();
      // Only the status fails; the earnings keep the fake's usual reply. Their absence below
      // therefore comes from the failed status and not from a failure of their own.
      backend.reply('me', () => Promise.reject(failure()));
      await keeper.refresh();
      expect({ error: keeper.error, needsProfile: keeper.needsProfile, ended: ended() }).toEqual(
        expected,
      );
      // The earnings were asked for with the status; with a failed status they are not shown.
      expect([keeper.status, heard, keeper.earnings]).toEqual([undefined, [], undefined]);
    } finally {
      log.restore();
    }
  });

  it('loads that meet make one request at a time and one more after it', async () => {
    const { keeper, backend } = keeperUnderTest();
    const first = deferred<DriverStatus>();
    backend.reply('me', () => first.promise);
    // The first call starts a load, the second queues one behind it and the third gets that same
    // queued promise, so three calls make two requests.
    const asked = [keeper.refresh(), keeper.refresh(), keeper.refresh()];
    await flush();
    expect(backend.inFlight.me).toBe(1);
    // Takes the held reply away for the second load. This and the new status must be in place
    // before the first load is released, because the second starts right after it.
    backend.reply('me');
    backend.status = statusOf({ isOnline: true });
    first.resolve(statusOf());
    await Promise.all(asked);
    expect(backend.count('me')).toBe(2);
    expect(backend.maxInFlight.me).toBe(1);
    expect(keeper.status?.isOnline).toBe(true);
  });

  it('drops the reply of a load begun before the switch brought a status', async () => {
    const { keeper, backend, heard } = keeperUnderTest();
    const old = deferred<DriverStatus>();
    backend.reply('me', () => old.promise);
    const loading = keeper.refresh();
    const online = statusOf({ isOnline: true });
    // The load began at epoch 0 and this raises it to 1, so the offline reply released next no
    // longer matches and is dropped.
    keeper.replace(online);
    old.resolve(statusOf({ isOnline: false }));
    await loading;
    expect(keeper.status).toBe(online);
    // The dropped reply is not reported, and replace() does not call onStatus either, so nothing
    // was heard at all.
    expect(heard).toEqual([]);
  });

  it('keeps the earlier earnings when their load fails, and loads nothing once leaving', async () => {
    const { keeper, backend, leave } = keeperUnderTest();
    await keeper.refresh();
    const earlier = keeper.earnings;
    expect(earlier?.tripsCount).toBe(3);
    backend.reply('earnings', () => Promise.reject(new ApiException('No connection.')));
    await keeper.refresh();
    // The same object as before: a failed earnings load ends before anything is assigned, even
    // though the status in that load succeeded.
    expect(keeper.earnings).toBe(earlier);
    leave();
    await keeper.refresh();
    // Two loads ran before leave(); the third refresh() returned before it sent a request.
    expect(backend.count('me')).toBe(2);
  });
});
