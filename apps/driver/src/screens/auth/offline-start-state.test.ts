/*
 * Runs OfflineStartState on a fake clock with a network that starts offline. The stillSignedIn
 * helper counts the calls to me and the openings of the home and the gate, while each test chooses
 * how me answers.
 */
import { ApiException } from '@zorvan/core/api';
import { AppUser } from '@zorvan/core/models';
import { FakeNetworkStatus } from '@zorvan/core/platform';
import { mountScreenState } from '@zorvan/core/widgets';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineStartState } from './offline-start-state';

// The offline start's logic: a driver still signed in whom the backend could not confirm at
// the start is asked for again until the backend answers; only a 401 leads to the gate.

describe('a driver still signed in whom the backend could not confirm', () => {
  function stillSignedIn(me: () => Promise<AppUser>) {
    const network = new FakeNetworkStatus(false);
    const homes: AppUser[] = [];
    let gates = 0;
    let asked = 0;
    const state = new OfflineStartState({
      auth: {
        me: () => {
          asked++;
          return me();
        },
      },
      network,
      openHome: (user) => homes.push(user),
      openEmailGate: () => gates++,
    });
    const screen = mountScreenState(state);
    // The counts are handed out as functions because a plain number would stay at the 0 it had
    // here; homes is the live array itself.
    return { ...screen, network, homes, asked: () => asked, gates: () => gates };
  }

  const user = AppUser.fromJson({ id: 7, name: 'Faisal' });

  // The clock is faked before a test builds its state, so the 15 s waits pass only when the test
  // advances them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks every 15 s and when the network returns, and opens the home once the backend answers', async () => {
    let reachable = false;
    const start = stillSignedIn(() =>
      reachable ? Promise.resolve(user) : Promise.reject(new ApiException('No connection.')),
    );
    // One millisecond short of 15 s nothing has been asked, so showing the screen does not itself
    // ask.
    await vi.advanceTimersByTimeAsync(15_000 - 1);
    expect(start.asked()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([start.asked(), start.homes]).toEqual([1, []]);
    reachable = true;
    start.network.set(true);
    // Advancing by 0 lets the pending promises settle without using up any of the next 15 s.
    await vi.advanceTimersByTimeAsync(0);
    expect([start.asked(), start.homes, start.gates()]).toEqual([2, [user], 0]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(start.asked()).toBe(2);
  });

  it.each([
    ['a 401: the session is over, the gate follows', 401, 1],
    ['a server failure: still signed in, asked again later', 502, 0],
  ])('Retry asks at once; %s', async (_case, statusCode, gates) => {
    const start = stillSignedIn(() => Promise.reject(new ApiException('Refused.', { statusCode })));
    await start.state.reachAgain();
    expect([start.gates(), start.homes]).toEqual([gates, []]);
    await vi.advanceTimersByTimeAsync(30_000);
    // After a 502 the count is 3: the Retry plus the tries at 15 s and 30 s. After a 401 it stays
    // at 1, as the asking has stopped.
    expect(start.asked()).toBe(gates === 1 ? 1 : 3);
  });

  it('a Retry while a try is on its way asks once; nothing is asked after the screen has gone', async () => {
    let answer: (user: AppUser) => void = () => undefined;
    const start = stillSignedIn(() => new Promise((resolve) => (answer = resolve)));
    void start.state.reachAgain();
    void start.state.reachAgain();
    expect([start.asked(), start.state.reaching]).toEqual([1, true]);
    start.unmount();
    // The answer arrives after the unmount and must not open the home.
    answer(user);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([start.asked(), start.homes]).toEqual([1, []]);
  });
});
