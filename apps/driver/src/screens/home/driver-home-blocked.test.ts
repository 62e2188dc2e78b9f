/*
 * Runs the driver home against a fake backend and a fake clock, and follows what it does when its
 * requests are refused in the middle of a shift. The usual path is onDuty, then block, then a jump
 * in time, after which the tests compare request counts with the home's block, status and loop.
 * The fake backend's answers change silently: the home learns of them only through its next
 * request or status load. A second group covers the way to the documents and the label of their
 * row in the profile.
 */
import { ApiException } from '@zorvan/core/api';
import { captureLog } from '@zorvan/core/foundation';
import { ZorvanLocale } from '@zorvan/core/l10n';
import { ExpiringDocument, type DriverStatusFields } from '@zorvan/core/models';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  deferred,
  flush,
  homeUnderTest,
  statusOf,
  type HomeUnderTest,
} from './driver-home-testing';

// A driver whom the backend stops letting work in the middle of a shift (a document that has
// expired): whether the backend keeps them online or takes them offline, the home stops asking
// for offers and reporting the position, says why once, and goes on when the block lifts.

let log: ReturnType<typeof captureLog>;
// The fake clock has to be in place before a home is built, so that the home's timers run on it
// and minutes pass at once.
beforeEach(() => {
  vi.useFakeTimers();
  log = captureLog();
  ZorvanLocale.notifier.value = 'en';
});
// The locale is shared by whatever runs in the same process, so it is put back along with the log
// and the real clock.
afterEach(() => {
  log.restore();
  vi.useRealTimers();
  ZorvanLocale.notifier.value = 'ar';
});

const blockedMessage = 'Iqama expired — renew it';
/**
 * The type is what the documents page is later opened at; the label is what the driver reads.
 */
const expiredIqama = new ExpiringDocument({
  type: 'identity_document',
  label: 'Iqama',
  daysLeft: -1,
});
/**
 * Builds a new exception for each refused request. Its message equals the one in the blocked
 * status, so the block reads the same whether a refusal or a status load brought it.
 */
const refusal = () =>
  new ApiException(blockedMessage, { statusCode: 403, code: 'document_expired' });

/**
 * Checks that the loop runs before handing the home over; without that, a later "the loop has
 * stopped" could pass for a loop that never started.
 */
async function onDuty(): Promise<HomeUnderTest> {
  const home = homeUnderTest();
  home.backend.status = statusOf({ isOnline: true });
  await home.start();
  expect(home.state.loopRunning).toBe(true);
  return home;
}

/** The backend blocks the driver: its on-duty requests are refused from now on. */
function block(home: HomeUnderTest, fields: Partial<DriverStatusFields>): void {
  // The case's own fields come last, so they win over the blocked defaults; isOnline is passed
  // this way.
  home.backend.status = statusOf({
    canGoOnline: false,
    blockedMessage,
    expiringSoon: [expiredIqama],
    ...fields,
  });
  home.backend.reply('currentOffer', () => Promise.reject(refusal()));
  home.backend.reply('updateLocation', () => Promise.reject(refusal()));
}

/**
 * Offer checks and position reports are added up, so a stopped loop must silence both, not just
 * one.
 */
const onDutyRequests = (home: HomeUnderTest) =>
  home.backend.count('currentOffer') + home.backend.count('updateLocation');

describe('a driver blocked mid-shift', () => {
  it.each([
    ['keeps the driver online', { isOnline: true }],
    ['takes the driver offline', { isOnline: false }],
  ] as const)(
    'when the backend %s: one refusal, then no offer check or report for ten minutes',
    async (_case, fields) => {
      const home = await onDuty();
      block(home, fields);
      await vi.advanceTimersByTimeAsync(4_000);
      // The count goes back to the building of the home, so 1 means a single request in total over
      // both kinds.
      const refused = onDutyRequests(home);
      expect(refused).toBe(1);
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      expect(onDutyRequests(home)).toBe(refused);
      expect(home.state.loopRunning).toBe(false);
      expect(home.state.block?.message).toBe(blockedMessage);
      expect(home.state.receiving).toBe(false);
      expect(home.background.running.size).toBe(0);
      // The reason stands on the panel; a message says at most that the driver is offline.
      expect(home.messages.map((m) => m.text)).not.toContain(blockedMessage);
    },
  );

  it('found by the 60 s status load, before any refusal, stops the loop at once', async () => {
    const home = await onDuty();
    const before = onDutyRequests(home);
    block(home, { isOnline: true });
    await vi.advanceTimersByTimeAsync(60_000);
    // Taken once the minute with the status load is over: any growth in the next five minutes
    // would mean that the loop still runs.
    const afterLoad = onDutyRequests(home);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(onDutyRequests(home)).toBe(afterLoad);
    // At most the checks of the minute before the load reached the backend.
    expect(afterLoad - before).toBeLessThanOrEqual(60_000 / 4_000 + 2);
  });

  it('is asked for its status every 60 s and at each return to the app', async () => {
    const home = await onDuty();
    block(home, { isOnline: true });
    await vi.advanceTimersByTimeAsync(4_000);
    // Counted after the first refusal, so that a load it causes is not mistaken for a periodic
    // one. Three minutes then give 3 loads, and the return to the app a fourth without the clock
    // moving.
    const loads = home.backend.count('me');
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect(home.backend.count('me')).toBe(loads + 3);
    home.lifecycle.comeToForeground();
    await flush();
    expect(home.backend.count('me')).toBe(loads + 4);
  });

  it('goes on receiving offers when the block lifts at a backend that kept it online', async () => {
    const home = await onDuty();
    block(home, { isOnline: true });
    await vi.advanceTimersByTimeAsync(4_000);
    expect(home.state.loopRunning).toBe(false);
    // The status and both refusals have to be lifted together: a refused offer check alone is
    // enough to block the driver again. Calling reply without a handler ends the refusal.
    home.backend.status = statusOf({ isOnline: true });
    home.backend.reply('currentOffer');
    home.backend.reply('updateLocation');
    await vi.advanceTimersByTimeAsync(60_000);
    expect([home.state.block, home.state.loopRunning]).toEqual([undefined, true]);
    const checks = home.backend.count('currentOffer');
    // With a check every 4 s, 8 s bring exactly two more.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(home.backend.count('currentOffer')).toBe(checks + 2);
    expect(home.background.running.size).toBe(1);
  });

  it('a backend whose status lets the driver work while its offers refuse them is asked once a minute', async () => {
    const home = await onDuty();
    // Only the offer check is refused; the status still says online and allowed, so the block can
    // come from the refusal alone.
    home.backend.reply('currentOffer', () => Promise.reject(refusal()));
    await vi.advanceTimersByTimeAsync(4_000);
    expect([home.state.block?.message, home.state.loopRunning]).toEqual([blockedMessage, false]);
    // Ten status periods can add ten refusals to the first one, hence the limit of 11. A check
    // every 4 s would add 150 in the same time.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // One refusal per status period at most, not one every 4 s.
    expect(home.backend.count('currentOffer')).toBeLessThanOrEqual(11);
  });

  it('a refusal that comes after the status said the driver is blocked does not outlast the block', async () => {
    const home = await onDuty();
    const report = deferred<unknown>();
    // The report stays unanswered until the test rejects it, which lets its refusal arrive later
    // than the status.
    home.backend.reply('updateLocation', () => report.promise);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(home.backend.inFlight.updateLocation).toBe(1);
    block(home, { isOnline: false });
    // block has just made reports fail at once; the pending answer is put back so that the late
    // refusal stays under the test's control.
    home.backend.reply('updateLocation', () => report.promise);
    await vi.advanceTimersByTimeAsync(4_000);
    // About 34 s have passed, less than the 60 s period, so this status was loaded because of the
    // refused offer check.
    expect(home.state.status?.canGoOnline).toBe(false);
    report.reject(refusal());
    await flush();
    home.backend.status = statusOf();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(home.state.block).toBeUndefined();
  });

  it('a driver who goes online again at the backend’s word is on duty at once', async () => {
    const home = await onDuty();
    home.backend.reply('currentOffer', () => Promise.reject(refusal()));
    await vi.advanceTimersByTimeAsync(4_000);
    // The backend still has the driver online, so the first toggle takes them offline and the
    // second brings them back. The clock does not move after that, so the block must go with the
    // toggle itself and not with a later status load.
    await home.state._toggleOnline();
    expect(home.backend.count('goOffline')).toBe(1);
    home.backend.reply('currentOffer');
    await home.state._toggleOnline();
    expect([home.state.block, home.state.loopRunning]).toEqual([undefined, true]);
  });

  // The last value in a row is what the status says about being online, and also whether the loop
  // should still run afterwards.
  it.each([
    ['a 403 without a code', new ApiException('Forbidden', { statusCode: 403 }), true],
    [
      'a 409 driver_offline',
      new ApiException('You are offline.', { statusCode: 409, code: 'driver_offline' }),
      false,
    ],
  ])('%s is no block of its own: the status decides', async (_case, error, online) => {
    const home = await onDuty();
    home.backend.reply('currentOffer', () => Promise.reject(error));
    // The home still holds the earlier online status here; in the offline case the loop stops only
    // once this one has been loaded.
    home.backend.status = statusOf({ isOnline: online });
    await vi.advanceTimersByTimeAsync(4_000);
    expect(home.state.block).toBeUndefined();
    expect(home.state.loopRunning).toBe(online);
  });
});

describe('the way to renew', () => {
  it('"Renew" opens the documents at the expired one; the status is loaded when they close', async () => {
    const home = await onDuty();
    block(home, { isOnline: false });
    await vi.advanceTimersByTimeAsync(4_000);
    // Not awaited, because the page it opens is closed further down by the test itself.
    void home.state._openMyDocuments('identity_document');
    expect(home.documents.map((d) => d.focus)).toEqual(['identity_document']);
    const loads = home.backend.count('me');
    // Replaced and approved meanwhile: the status loaded on the return lets the driver work.
    home.backend.status = statusOf();
    home.documents[0]!.close();
    await flush();
    expect(home.backend.count('me')).toBe(loads + 1);
    expect([home.state.block, home.state.status?.canGoOnline]).toEqual([undefined, true]);
  });

  // Being complete does not settle the label: an expired document gives "Renew" even with complete
  // set to true, while one with 5 days left stays "Complete".
  it.each([
    ['an expired document', 'Renew', { expiringSoon: [expiredIqama], complete: true }],
    [
      'one that expires in 5 days',
      'Complete',
      { expiringSoon: [new ExpiringDocument({ label: 'Iqama', daysLeft: 5 })], complete: true },
    ],
    ['documents missing', 'Incomplete', { complete: false }],
  ] as const)('the profile’s documents row with %s says "%s"', async (_case, trailing, fields) => {
    const home = homeUnderTest();
    home.backend.status = statusOf(fields);
    await home.start();
    home.state._openProfile();
    // The row is found by its kind, not by its place; if it were absent, trailing would be
    // undefined and the check would fail.
    const row = home.profiles[0]!.actions('en').find((action) => action.kind === 'documents');
    expect(row?.trailing).toBe(trailing);
  });
});
