/*
 * Taps the online switch of a whole home built by homeUnderTest and makes the backend's reply fail
 * in different ways. The scripted reply can change the backend's status before it rejects, which
 * plays a change that was done although its answer got lost. The tests then check what the panel
 * shows, how many times the status was loaded and whether a message was said. Fake timers carry
 * them past the delayed second load.
 */
import { ApiException } from '@zorvan/core/api';
import { captureLog } from '@zorvan/core/foundation';
import { ZorvanLocale } from '@zorvan/core/l10n';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, homeUnderTest, noConnection, statusOf } from '../driver-home-testing';

// The online switch whose outcome is unknown: the backend's status decides what the panel
// shows, at once, and again a few seconds later when that load gets no answer either.

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  vi.useFakeTimers();
  log = captureLog();
  ZorvanLocale.notifier.value = 'en';
});
afterEach(() => {
  log.restore();
  vi.useRealTimers();
  ZorvanLocale.notifier.value = 'ar';
});

const gateway = () => new ApiException('Gateway time-out', { statusCode: 504 });
const lost = () => noConnection();
// A 200 whose body has no driver ({}), as the repository reads it.
const unreadable = () => new TypeError('"driver" is required');
// A 200 with an HTML page, as the client reads it.
const html = () => new ApiException('Unexpected response from the server.');

/**
 * A home that has started with the driver offline. The calls made by the start are cleared, so the
 * tests count from the tap on the switch.
 */
async function offlineHome() {
  const home = homeUnderTest();
  home.backend.status = statusOf({ isOnline: false });
  await home.start();
  home.backend.calls.length = 0;
  return home;
}

describe('going online with an unknown outcome', () => {
  it.each([
    ['a 504', gateway],
    ['no reply', lost],
    ['an unreadable reply', unreadable],
    ['an HTML page', html],
  ])(
    'after %s done at the backend, the panel is online at once, without a message',
    async (_n, error) => {
      const home = await offlineHome();
      home.backend.reply('goOnline', () => {
        // Has to be set before the rejection: the status load that follows the failure reads it
        // and finds the driver online.
        home.backend.status = statusOf({ isOnline: true });
        return Promise.reject(error());
      });
      await home.state._toggleOnline();
      // The switch's own request comes first, then exactly one status load that settles the
      // outcome.
      expect([home.backend.calls[0], home.backend.count('me')]).toEqual([
        'goOnline 24.7136,46.6753',
        1,
      ]);
      expect([home.state.online, home.state.loopRunning, home.state.busy]).toEqual([
        true,
        true,
        false,
      ]);
      // The failure's text is held back because the status loaded afterwards agrees with what the
      // driver asked for.
      expect(home.messages).toEqual([]);
    },
  );

  it('after a 504 the backend did not act on, says the message and stays offline', async () => {
    const home = await offlineHome();
    // The backend's status is left offline here, so the load shows that the change was not made
    // and the message is due.
    home.backend.reply('goOnline', () => Promise.reject(gateway()));
    await home.state._toggleOnline();
    expect(home.backend.count('me')).toBe(1);
    expect([home.state.online, home.messages.map((m) => m.text)]).toEqual([
      false,
      ['Gateway time-out'],
    ]);
  });

  it('when the status load gets no answer either, the status is loaded again within 5 s', async () => {
    const home = await offlineHome();
    home.backend.reply('goOnline', () => {
      home.backend.status = statusOf({ isOnline: true });
      // Takes the status load down as well, so the switch cannot learn the outcome and sets its
      // timer for another load.
      home.backend.down = true;
      return Promise.reject(lost());
    });
    await home.state._toggleOnline();
    expect(home.state.online).toBe(false);
    home.backend.down = false;
    // Goes past the 4,000 ms retry but stays far below the 60,000 ms of the regular reload, so the
    // second load comes from the retry.
    await vi.advanceTimersByTimeAsync(5_000);
    expect([home.backend.count('me'), home.state.online, home.state.loopRunning]).toEqual([
      2,
      true,
      true,
    ]);
  });

  it('a refusal is no unknown outcome: the message, and no status load', async () => {
    const home = await offlineHome();
    home.backend.reply('goOnline', () =>
      Promise.reject(new ApiException('Your documents have expired.', { statusCode: 403 })),
    );
    await home.state._toggleOnline();
    // Waits beyond the retry delay as well, so the count of 0 rules out a late load and not just
    // an immediate one.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(home.backend.count('me')).toBe(0);
    expect(home.messages.map((m) => m.text)).toEqual(['Your documents have expired.']);
  });
});

describe('going offline with an unknown outcome', () => {
  it('after a 504 done at the backend, the panel is offline and the loop stops', async () => {
    const home = homeUnderTest();
    // Set before the start, so the home begins online and the tap asks to go offline.
    home.backend.status = statusOf({ isOnline: true });
    await home.start();
    home.backend.reply('goOffline', () => {
      home.backend.status = statusOf({ isOnline: false });
      return Promise.reject(gateway());
    });
    // The rejection skips the steps that follow a successful goOffline, among them stopping the
    // loop, so the loop can stop here only through the status loaded afterwards.
    await home.state._toggleOnline();
    await flush();
    expect([home.state.online, home.state.loopRunning, home.messages]).toEqual([false, false, []]);
  });
});
