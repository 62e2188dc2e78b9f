/*
 * Drives HomeSession with fakes that write each call into one shared list, so a test can compare
 * the order of steps across services. sessionUnderTest() builds the session, and its options
 * decide how the log-out and the offline request answer and whether the driver may be online. The
 * reasons given to the e-mail gate are gathered apart from the calls, which shows both that the
 * gate opened and how often. Timers are fake, so the limit on each step passes without real
 * waiting.
 */
import { ApiException, type DriverRepository } from '@zorvan/core/api';
import { captureLog } from '@zorvan/core/foundation';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHomePush, FakeHomeRealtime, flush } from '../driver-home-testing';
import { HomeSession } from './home-session';
import type { SignedOutReason } from '../home-types';

// The end of a session on this device: the steps in their order, a step that never answers,
// a backend that refuses the log-out, and a second ending that joins the first.

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  vi.useFakeTimers();
  log = captureLog();
});
afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

function sessionUnderTest(
  options: {
    logout?: () => Promise<void>;
    mayBeOnline?: boolean;
    goOffline?: () => Promise<unknown>;
  } = {},
) {
  const calls: string[] = [];
  const gates: SignedOutReason[] = [];
  const realtime = new FakeHomeRealtime(calls);
  const session = new HomeSession({
    userId: 7,
    auth: {
      logout: (how) => {
        // The two labels let the tests see from the list alone whether the offline request was
        // handed on to the kept sign-out.
        calls.push(how?.offlineFirst === true ? 'logout, offline first' : 'logout');
        return options.logout?.() ?? Promise.resolve();
      },
    },
    driver: {
      goOffline: () => {
        calls.push('goOffline');
        return (options.goOffline?.() ?? Promise.resolve({})) as ReturnType<
          DriverRepository['goOffline']
        >;
      },
    },
    // False unless a test says otherwise, so by default no offline request comes before the
    // device's own steps.
    mayBeOnline: () => options.mayBeOnline ?? false,
    realtime,
    push: new FakeHomePush(calls),
    onDuty: {
      stop: () => {
        calls.push('onDuty.stop');
        return Promise.resolve();
      },
    },
    stopLoop: () => calls.push('stopLoop'),
    openEmailGate: (reason) => gates.push(reason),
  });
  return { session, calls, gates, realtime };
}

describe('HomeSession', () => {
  // The last value says whether the backend is asked to log out. A session that ended with a 401
  // has no token left to do it with, so ended() skips that call.
  it.each([
    ['a log-out', 'signedOut', true],
    ['a session that ended', 'sessionEnded', false],
  ] as const)('%s stops the loop and signs the device out in order', async (_n, reason, asks) => {
    const { session, calls, gates } = sessionUnderTest();
    if (reason === 'signedOut') await session.logout();
    else session.ended();
    // ended() returns nothing to wait for, so its steps are given the chance to finish here.
    await flush();
    expect(calls).toEqual([
      'stopLoop',
      'onDuty.stop',
      'clearLocation 7',
      'unregister',
      'disconnect',
      ...(asks ? ['logout'] : []),
    ]);
    expect(gates).toEqual([reason]);
    expect(session.leaving).toBe(true);
  });

  it('does not wait for ever for a step that never answers, nor fail with the backend', async () => {
    const { session, gates, realtime } = sessionUnderTest({
      logout: () => Promise.reject(new Error('offline')),
    });
    // Replacing the method after the session was built works because HomeSession looks it up on
    // the realtime object when it reaches that step.
    realtime.clearLocation = () => new Promise(() => {});
    // Not awaited yet: the promise cannot settle until the fake clock is moved on below.
    const out = session.logout();
    // The stuck step is given up at 4,000 ms: at 3,999 the gate is still closed, and 1 ms later it
    // opens. The other steps answer at once and add nothing to the wait.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(gates).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await out;
    expect(gates).toEqual(['signedOut']);
  });

  // A driver who may be on duty at the backend is taken offline first; an offline request the
  // backend did not hear is asked of the kept sign-out, to go first when the network returns.
  const noNetwork = () => Promise.reject(new ApiException('Could not connect to the server.'));
  // An answer below 500 counts as heard, so a 409 leads to a plain log-out, while a 502, a lost
  // connection or silence leads to one with offline first.
  it.each([
    ['last known offline', false, undefined, ['logout']],
    ['online or unknown, offline heard', true, () => Promise.resolve({}), ['goOffline', 'logout']],
    [
      'online or unknown, offline refused by the backend',
      true,
      () => Promise.reject(new ApiException('No', { statusCode: 409 })),
      ['goOffline', 'logout'],
    ],
    ['online or unknown, no network', true, noNetwork, ['goOffline', 'logout, offline first']],
    [
      'online or unknown, a gateway failure',
      true,
      () => Promise.reject(new ApiException('Bad gateway', { statusCode: 502 })),
      ['goOffline', 'logout, offline first'],
    ],
    [
      'online or unknown, no answer within the step limit',
      true,
      () => new Promise(() => {}),
      ['goOffline', 'logout, offline first'],
    ],
  ] as const)('a log-out, %s', async (_name, mayBeOnline, goOffline, asked) => {
    const { session, calls, gates } = sessionUnderTest({ mayBeOnline, goOffline });
    const out = session.logout();
    // Enough for the case where goOffline never answers: that one step uses up its 4,000 ms and
    // the rest settle at once.
    await vi.advanceTimersByTimeAsync(4_000);
    await out;
    expect(calls.filter((call) => call === 'goOffline' || call.startsWith('logout'))).toEqual(
      asked,
    );
    expect(gates).toEqual(['signedOut']);
  });

  it('ends once for a second refusal and for a log-out meanwhile', async () => {
    const { session, calls, gates } = sessionUnderTest();
    // The first call sets the leaving promise before it returns. The second call sees it and
    // stops, and logout() returns the same promise, so the first reason is the one the gate shows.
    session.ended();
    session.ended();
    await session.logout();
    await flush();
    expect(calls.filter((call) => call === 'disconnect')).toHaveLength(1);
    expect(gates).toEqual(['sessionEnded']);
  });
});
