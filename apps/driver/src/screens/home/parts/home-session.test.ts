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

function sessionUnderTest(options: { logout?: () => Promise<void> } = {}) {
  const calls: string[] = [];
  const gates: SignedOutReason[] = [];
  const realtime = new FakeHomeRealtime(calls);
  const session = new HomeSession({
    userId: 7,
    auth: {
      logout: () => {
        calls.push('logout');
        return options.logout?.() ?? Promise.resolve();
      },
    },
    driver: {
      goOffline: () => {
        calls.push('goOffline');
        return Promise.resolve({});
      },
    },
    online: () => false,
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
  it.each([
    ['a log-out', 'signedOut', true],
    ['a session that ended', 'sessionEnded', false],
  ] as const)('%s stops the loop and signs the device out in order', async (_n, reason, asks) => {
    const { session, calls, gates } = sessionUnderTest();
    if (reason === 'signedOut') await session.logout();
    else session.ended();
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
    realtime.clearLocation = () => new Promise(() => {});
    const out = session.logout();
    await vi.advanceTimersByTimeAsync(3_999);
    expect(gates).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await out;
    expect(gates).toEqual(['signedOut']);
  });

  it('ends once for a second refusal and for a log-out meanwhile', async () => {
    const { session, calls, gates } = sessionUnderTest();
    session.ended();
    session.ended();
    await session.logout();
    await flush();
    expect(calls.filter((call) => call === 'disconnect')).toHaveLength(1);
    expect(gates).toEqual(['sessionEnded']);
  });
});
