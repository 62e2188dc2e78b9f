/*
 * Drives the gate's state object without rendering a page. Two builders, one for code requests and
 * one for a stored sign-in, construct it with hand-written dependencies that record each call,
 * then mount it so that its lifecycle applies. Tests pass in the backend's reply as a function,
 * act through the public methods, and compare the recorded calls with the state's getters. The
 * timed tests replace the clock before mounting, because the retry interval belongs to the mounted
 * state.
 */
import { ApiException } from '@zorvan/core/api';
import { ZorvanLocale } from '@zorvan/core/l10n';
import { AppUser } from '@zorvan/core/models';
import { FakeNetworkStatus } from '@zorvan/core/platform';
import { mountScreenState } from '@zorvan/core/widgets';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmailGateState, normalizeEmail, validateEmail } from './email-gate-state';

// The e-mail gate's logic: the check run on sending, what is sent, and how every outcome of the
// code request ends the busy state.

afterEach(() => {
  // The locale notifier is shared by the tests here, and one of them switches it to English;
  // without this reset the next test would inherit that language.
  ZorvanLocale.notifier.value = 'ar';
});

describe('the e-mail check', () => {
  // Trimming comes before the pattern, so blanks alone count as empty, not malformed.
  // `sara@localhost` fails because the pattern requires a dot after the first part of the domain.
  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['sara@example.com', undefined],
    ['  Sara.Al+trips@Example.COM ', undefined],
    ['first_last-1@mail-host.co.uk', undefined],
    ['sara@localhost', 'malformed'],
    ['sara@', 'malformed'],
    ['sara example@x.com', 'malformed'],
    ['سارة@example.com', 'malformed'],
    ['sara@exämple.com', 'malformed'],
  ])('"%s" → %s', (text, problem) => {
    expect(validateEmail(text)).toBe(problem);
  });

  it('sends the trimmed address in lower case', () => {
    expect(normalizeEmail('  Sara.Al@Example.COM \t')).toBe('sara.al@example.com');
  });
});

/**
 * Leaves out `stillSignedIn`, so no retry timer starts and `me` should not be called. `reply`
 * settles the code request, and the spread adds what mounting returns, including `state` and
 * `unmount`.
 */
function setUp(reply: (email: string) => Promise<number>) {
  const requested: string[] = [];
  const opened: [string, number | undefined][] = [];
  const state = new EmailGateState({
    auth: {
      requestOtp: (email) => {
        requested.push(email);
        return reply(email);
      },
      me: () => Promise.reject(new Error('not asked here')),
    },
    openCodeScreen: (email, seconds) => opened.push([email, seconds]),
    unfocus: () => undefined,
  });
  const screen = mountScreenState(state);
  return { ...screen, requested, opened };
}

describe('sending', () => {
  it('refuses an empty field without asking the backend', async () => {
    const { state, requested } = setUp(() => Promise.resolve(600));
    await state.submit();
    expect(state.problem).toBe('empty');
    expect(requested).toEqual([]);
  });

  it('is busy while the request runs, then opens the code screen with the address', async () => {
    // Assigned inside the promise's executor, which runs synchronously during `submit()`, so it is
    // set before the test calls it.
    let answer!: (seconds: number) => void;
    const { state, requested, opened } = setUp(
      () => new Promise<number>((resolve) => (answer = resolve)),
    );
    state.setEmail(' Sara@Example.com ');
    const sending = state.submit();
    expect(state.busy).toBe(true);
    answer(600);
    await sending;
    expect(requested).toEqual(['sara@example.com']);
    // The 600 from the backend is not passed on: after a success the code screen gets no waiting
    // time, only a 429 can supply one.
    expect(opened).toEqual([['sara@example.com', undefined]]);
    expect(state.busy).toBe(false);
    expect(state.email).toBe(' Sara@Example.com ');
  });

  it.each([
    ['with the waiting time', 30, 30],
    ['without a waiting time', undefined, undefined],
  ])('on a 429 %s opens the code screen without a message', async (_n, wait, expected) => {
    const { state, opened } = setUp(() =>
      Promise.reject(new ApiException('Wait', { statusCode: 429, retryAfterSeconds: wait })),
    );
    state.setEmail('sara@example.com');
    await state.submit();
    expect(opened).toEqual([['sara@example.com', expected]]);
    expect(state.error).toBe('');
    expect(state.busy).toBe(false);
  });

  it('shows any other failure until the next edit', async () => {
    const { state, opened } = setUp(() =>
      Promise.reject(new ApiException('Could not connect to the server.')),
    );
    state.setEmail('sara@example.com');
    await state.submit();
    expect([state.error, state.busy, opened.length]).toEqual([
      'Could not connect to the server.',
      false,
      0,
    ]);
    state.setEmail('sara@example.co');
    expect(state.error).toBe('');
  });

  it('ends busy with the unexpected-reply text on a failure of another kind', async () => {
    // The expected text below is the English one, so the locale must be set before the failure
    // produces its message.
    ZorvanLocale.notifier.value = 'en';
    const { state } = setUp(() =>
      Promise.reject(new TypeError('"expires_in_s" must be a whole number')),
    );
    state.setEmail('sara@example.com');
    await state.submit();
    expect([state.error, state.busy]).toEqual(['Unexpected response from the server.', false]);
  });

  it('changes nothing when the answer comes after the screen has gone', async () => {
    let fail!: (error: unknown) => void;
    const { state, opened, unmount } = setUp(
      () => new Promise<number>((_resolve, reject) => (fail = reject)),
    );
    state.setEmail('sara@example.com');
    const sending = state.submit();
    // The screen goes while the request is pending, so the `mounted` check in the catch branch
    // returns before an error is set or a page opened.
    unmount();
    fail(new ApiException('late'));
    await sending;
    expect([state.error, opened.length]).toEqual(['', 0]);
  });
});

describe('a driver still signed in whom the backend could not confirm', () => {
  function stillSignedIn(me: () => Promise<AppUser>) {
    // Starts disconnected, so the later `set(true)` is a change that the state's listener acts on.
    const network = new FakeNetworkStatus(false);
    const homes: AppUser[] = [];
    let asked = 0;
    const state = new EmailGateState({
      auth: {
        requestOtp: () => Promise.resolve(600),
        me: () => {
          asked++;
          return me();
        },
      },
      network,
      stillSignedIn: true,
      openCodeScreen: () => undefined,
      openHome: (user) => homes.push(user),
      unfocus: () => undefined,
    });
    mountScreenState(state);
    // `asked` is returned as a function because a plain number would stay at its value from
    // set-up.
    return { state, network, homes, asked: () => asked };
  }

  const user = AppUser.fromJson({ id: 7, name: 'Faisal' });

  // Must run before the state is mounted, or its interval would use the real clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks every 15 s and when the network returns, and opens the home once the backend answers', async () => {
    let reachable = false;
    // `reachable` is read on each call, so flipping it changes the next answer.
    const gate = stillSignedIn(() =>
      reachable ? Promise.resolve(user) : Promise.reject(new ApiException('No connection.')),
    );
    expect(gate.state.stillSignedIn).toBe(true);
    // Stops at 14,999 ms to show that mounting alone does not ask; the next millisecond triggers
    // the first try.
    await vi.advanceTimersByTimeAsync(15_000 - 1);
    expect(gate.asked()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([gate.asked(), gate.homes]).toEqual([1, []]);
    reachable = true;
    gate.network.set(true);
    // Advancing by zero lets the pending promise callbacks finish without reaching another
    // interval tick, so the second request can only come from the network's return.
    await vi.advanceTimersByTimeAsync(0);
    expect([gate.asked(), gate.homes]).toEqual([2, [user]]);
    expect(gate.state.stillSignedIn).toBe(false);
    // Four more intervals would fit into 60 s; the count stays at 2 because success stopped the
    // timer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(gate.asked()).toBe(2);
  });

  it('Retry asks at once; a 401 ends the notice, the gate is a plain gate', async () => {
    const gate = stillSignedIn(() =>
      Promise.reject(new ApiException('Unauthenticated.', { statusCode: 401 })),
    );
    // A 401 clears the notice but yields no user, so no home opens.
    await gate.state.reachAgain();
    expect([gate.state.stillSignedIn, gate.homes]).toEqual([false, []]);
    // Two intervals pass without another request, so the count of 1 is the manual retry alone.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(gate.asked()).toBe(1);
  });
});
