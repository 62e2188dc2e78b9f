import { ApiException } from '@zorvan/core/api';
import { timerTicker } from '@zorvan/core/animation';
import { AppUser, Earnings } from '@zorvan/core/models';
import { captureLog } from '@zorvan/core/foundation';
import { MemoryKeyValueStore } from '@zorvan/core/platform';
import { SplashScreenState, splashMinDuration } from '@zorvan/core/screens/splash';
import { mountScreenState } from '@zorvan/core/widgets';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BootState,
  buildWaitMs,
  codeWaitMs,
  onboardingSeenKey,
  type FirstScreenKind,
} from './boot-state';
import { FirstReplies } from '../services/first-replies';
import { driverStatusWith } from '../testing/driver-samples';

// Start-up on fake timers: the splash plays for at least 2200 ms while the boot restores the
// sign-in (the user is waited for at most 6 s), then the first screen is chosen once.

const user = AppUser.fromJson({ id: 3, name: 'Faisal', email: 'f@example.com' });

/** A preference store that reads but cannot write (a full disk, a broken store). */
class ReadOnlyStore extends MemoryKeyValueStore {
  /**
   * Only writing fails: the entries passed to the constructor stay readable, so the boot can still
   * look up the onboarding flag.
   */
  override async set(): Promise<void> {
    throw new Error('QuotaExceededError: the quota has been exceeded');
  }
}

function start({
  token,
  seen,
  me = () => Promise.resolve(user),
  readOnly = false,
  code = {},
  built = Promise.resolve(),
}: {
  token?: string;
  seen?: boolean;
  me?: () => Promise<AppUser>;
  readOnly?: boolean;
  /** When the code of a screen is ready; at once for a screen not named. */
  code?: Partial<Record<FirstScreenKind, Promise<void>>>;
  /** When the chosen screen has been built unseen; at once unless given. */
  built?: Promise<void>;
}) {
  // A false or missing `seen` leaves the key out entirely instead of storing 'false', as on a
  // device where the slides were never finished.
  const initial: Record<string, string> = seen ? { [onboardingSeenKey]: 'true' } : {};
  const preferences = readOnly ? new ReadOnlyStore(initial) : new MemoryKeyValueStore(initial);
  // The token is empty until `loadToken` runs, so the boot can see a stored sign-in only after
  // loading it. A test can later clear the same object's token to imitate a sign-out by the
  // client.
  const api = {
    token: undefined as string | undefined,
    loadToken: async () => {
      api.token = token;
    },
  };
  const meCalls: number[] = [];
  /** What the boot asked for, in order: the user, the home's first replies, the code. */
  const asked: string[] = [];
  const firstReplies = FirstReplies.ask({
    me: () => Promise.resolve(driverStatusWith()),
    earnings: () => Promise.resolve(new Earnings({ tripsCount: 0, netEarning: 0 })),
    currentTrip: () => Promise.resolve(undefined),
  });
  // Holds each part once, in the order first asked for, while `asked` keeps the repeats. Calls to
  // `prefetch` are left out, so an early fetch of the home does not count as preparing it.
  const prepared: (FirstScreenKind | 'shell')[] = [];
  let gates = 0;
  const boot = new BootState({
    api,
    auth: {
      me: () => {
        meCalls.push(Date.now());
        asked.push('user');
        return me();
      },
    },
    preferences,
    askFirstReplies: () => {
      asked.push('first replies');
      return firstReplies;
    },
    openEmailGate: () => gates++,
    prepare: (screen) => {
      asked.push(`${screen} code`);
      if (!prepared.includes(screen)) prepared.push(screen);
      return code[screen] ?? Promise.resolve();
    },
    // The shell is ready at once in every test, so a delay given in `code` is the only wait for
    // code.
    prepareShell: () => {
      asked.push('shell code');
      if (!prepared.includes('shell')) prepared.push('shell');
      return Promise.resolve();
    },
    prefetch: (screen) => {
      asked.push(`${screen} code, early`);
    },
    built: () => built,
  });
  mountScreenState(boot);
  // The splash takes `boot.load` as its task and reports its end to `boot.splashDone`; this link
  // is what lets the tests move `firstScreen` on by advancing the clock.
  const splash = new SplashScreenState(
    { task: boot.load, onDone: boot.splashDone, minDuration: splashMinDuration },
    timerTicker(),
  );
  mountScreenState(splash);
  // `gates` is handed out as a function because the count rises after `start` returns; a plain
  // number would stay at 0 in the test.
  return { boot, preferences, api, meCalls, asked, firstReplies, prepared, gates: () => gates };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('first start: splash for 2200 ms, then the slides; finishing them stores the flag', async () => {
    const { boot, preferences, meCalls, gates } = start({});
    // 2199 ms is the last millisecond before the splash's minimum; the next step ends at 2219 ms,
    // just past it.
    await vi.advanceTimersByTimeAsync(2199);
    expect(boot.firstScreen.kind).toBe('splash');
    await vi.advanceTimersByTimeAsync(20);
    expect(boot.firstScreen.kind).toBe('onboarding');
    // Without a stored token there is nobody to ask for, so no request for the user may go out.
    expect(meCalls).toEqual([]);

    await boot.finishOnboarding();
    expect(preferences.entries.get(onboardingSeenKey)).toBe('true');
    expect(gates()).toBe(1);
  });

  it('a flag that cannot be stored still leads on to the e-mail gate, and is logged', async () => {
    const log = captureLog();
    try {
      const { boot, preferences, gates } = start({ readOnly: true });
      await vi.advanceTimersByTimeAsync(2300);
      expect(boot.firstScreen.kind).toBe('onboarding');

      // The store rejects the write, yet the call must resolve and open the gate once. The flag
      // stays absent, so the failure shows only in the log.
      await expect(boot.finishOnboarding()).resolves.toBeUndefined();
      expect(gates()).toBe(1);
      expect(preferences.entries.has(onboardingSeenKey)).toBe(false);
      expect(log.lines).toEqual([
        '[boot] onboarding_seen could not be stored: Error: QuotaExceededError: the quota has been exceeded',
      ]);
    } finally {
      // Restored even when an expectation fails, so the capture does not reach into later tests.
      log.restore();
    }
  });

  it('a later start without a user goes to the e-mail gate', async () => {
    const { boot } = start({ seen: true });
    await vi.advanceTimersByTimeAsync(2300);
    expect(boot.firstScreen.kind).toBe('emailGate');
  });

  it.each([
    ['with the onboarding flag', true],
    ['without the onboarding flag', false],
  ])('a stored token answered in time opens the home %s', async (_name, seen) => {
    // The user arrives at 3000 ms: at 2300 ms the minimum has passed but the splash still waits,
    // and at 3100 ms the home is there. Both rows expect the same, so the onboarding flag plays no
    // part once a user is known.
    const { boot } = start({
      token: 't',
      seen,
      me: () => new Promise((resolve) => setTimeout(() => resolve(user), 3000)),
    });
    await vi.advanceTimersByTimeAsync(2300);
    expect(boot.firstScreen.kind).toBe('splash');
    await vi.advanceTimersByTimeAsync(800);
    expect(boot.firstScreen).toEqual({
      kind: 'home',
      user,
      firstReplies: expect.any(FirstReplies),
    });
  });

  it('a backend answering after 8 s is given up after 6 s, and its late answer changes nothing', async () => {
    const { boot, api } = start({
      token: 't',
      seen: true,
      me: () => new Promise((resolve) => setTimeout(() => resolve(user), 8000)),
    });
    // The steps end at 5990 ms, 6040 ms and 9040 ms: before the limit, after it, and after the
    // answer of 8000 ms that must no longer count.
    await vi.advanceTimersByTimeAsync(5990);
    expect(boot.firstScreen.kind).toBe('splash');
    await vi.advanceTimersByTimeAsync(50);
    expect(boot.firstScreen.kind).toBe('offlineStart');
    await vi.advanceTimersByTimeAsync(3000);
    expect(boot.firstScreen.kind).toBe('offlineStart');
    // Giving up the wait is no sign-out: the token stays.
    expect(api.token).toBe('t');
  });

  it.each([
    ['no network', () => new ApiException('Could not connect to the server.'), true],
    ['a server failure', () => new ApiException('Bad gateway', { statusCode: 502 }), true],
    [
      'a 401 (the client clears the token)',
      () => new ApiException('Unauthenticated.', { statusCode: 401 }),
      false,
    ],
  ])(
    'a stored token that meets %s: the offline start unless a 401 came',
    async (_n, failure, still) => {
      const started = start({
        token: 't',
        // Also before the slides were seen: a stored sign-in is no first start.
        seen: false,
        me: () => {
          const error = failure();
          // The token is cleared before the rejection, so the boot finds it gone when it handles
          // the error; with the flag unset, the slides follow.
          if (error.statusCode === 401) started.api.token = undefined;
          return Promise.reject(error);
        },
      });
      await vi.advanceTimersByTimeAsync(2300);
      expect(started.boot.firstScreen).toEqual(
        still ? { kind: 'offlineStart' } : { kind: 'onboarding' },
      );
    },
  );

  // The requests first: where app and backend share a host, the code's many files would hold
  // them behind the browser's few connections.
  it.each([
    [
      'with a stored token: the user and the home’s first replies, then the code, the home’s too',
      't',
      ['user', 'first replies', 'shell code', 'home code, early'],
      ['user', 'first replies', 'shell code', 'home code, early', 'home code'],
    ],
    ['without one: only the code', undefined, ['shell code', 'emailGate code'], undefined],
  ])('asks, %s', async (_name, token, atOnce, once) => {
    const { boot, asked, firstReplies } = start({
      token,
      seen: true,
      me: () => new Promise((resolve) => setTimeout(() => resolve(user), 1000)),
    });
    // Advancing by 0 ms lets settled promises run without time passing, so the list holds what was
    // asked before the user's answer at 1000 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual(atOnce);
    await vi.advanceTimersByTimeAsync(2300);
    // A missing `once` means that nothing more may be asked after the first moment.
    expect(asked).toEqual(once ?? atOnce);
    if (token === undefined) expect(boot.firstScreen).toEqual({ kind: 'emailGate' });
    else expect(boot.firstScreen).toEqual({ kind: 'home', user, firstReplies });
  });

  it('a rejected token starts signed out', async () => {
    // Here nothing clears the token, unlike the 401 case above, so the 401 by itself has to lead
    // to a signed-out start.
    const { boot } = start({
      token: 'expired',
      me: () => Promise.reject(new ApiException('Unauthenticated.', { statusCode: 401 })),
    });
    await vi.advanceTimersByTimeAsync(2300);
    expect(boot.firstScreen.kind).toBe('onboarding');
  });
});

describe('the code of the first screen', () => {
  // The delay counts from the call, so it is called inside a test, once the fake clock runs.
  const late = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

  it.each([
    ['a first start', {}, ['shell', 'onboarding'], 'onboarding'],
    ['a later start', { seen: true }, ['shell', 'emailGate'], 'emailGate'],
    ['a signed-in first start', { token: 't' }, ['shell', 'home'], 'home'],
    ['a signed-in later start', { token: 't', seen: true }, ['shell', 'home'], 'home'],
    [
      'a start whose token is refused',
      {
        token: 't',
        seen: true,
        // A function, so that the rejection arises only when the boot asks; a rejected promise
        // placed in the table would go unhandled.
        me: () => Promise.reject(new ApiException('Unauthenticated.', { statusCode: 401 })),
      },
      ['shell', 'emailGate'],
      'emailGate',
    ],
    [
      'a start without the backend',
      { token: 't', seen: true, me: () => Promise.reject(new ApiException('No connection.')) },
      ['shell', 'offlineStart'],
      'offlineStart',
    ],
  ] as const)(
    '%s asks for the code of the shell and of the screen that follows, and no other',
    async (_name, options, asked, shown) => {
      const { boot, prepared } = start(options);
      await vi.advanceTimersByTimeAsync(0);
      expect(prepared).toEqual(asked);
      await vi.advanceTimersByTimeAsync(2300);
      expect(boot.firstScreen.kind).toBe(shown);
    },
  );

  it('names the next screen as soon as its code is ready, before the splash ends', async () => {
    const { boot } = start({ token: 't', code: { home: late(1000) } });
    // The code is ready at 1000 ms, between the checks at 990 and 1010 ms; the last step reaches
    // 2210 ms, past the splash's minimum.
    await vi.advanceTimersByTimeAsync(990);
    expect(boot.nextScreen).toBeUndefined();
    await vi.advanceTimersByTimeAsync(20);
    expect(boot.nextScreen).toMatchObject({ kind: 'home', user });
    expect(boot.firstScreen.kind).toBe('splash');
    await vi.advanceTimersByTimeAsync(1200);
    expect(boot.firstScreen).toEqual(boot.nextScreen);
  });

  it('holds the splash until the chosen screen can be drawn, not for the others', async () => {
    // The gate's 3000 ms outlast the minimum and so set the end of the splash. The slides' 60
    // seconds would show up as a longer splash if the boot waited for every screen.
    const { boot } = start({
      seen: true,
      code: { emailGate: late(3000), onboarding: late(60_000) },
    });
    await vi.advanceTimersByTimeAsync(2990);
    expect(boot.firstScreen.kind).toBe('splash');
    await vi.advanceTimersByTimeAsync(20);
    expect(boot.firstScreen.kind).toBe('emailGate');
  });

  // The gate's code is there at 1000 ms; the splash ends once the gate has been built unseen.
  it('ends the splash once the chosen screen has been built unseen, not before', async () => {
    const { boot } = start({ seen: true, code: { emailGate: late(1000) }, built: late(2400) });
    await vi.advanceTimersByTimeAsync(1010);
    expect(boot.nextScreen).toEqual({ kind: 'emailGate' });
    // This reaches 2390 ms, past the minimum but 10 ms short of the build; the next step passes
    // 2400 ms.
    await vi.advanceTimersByTimeAsync(1380);
    expect(boot.firstScreen.kind).toBe('splash');
    await vi.advanceTimersByTimeAsync(20);
    expect(boot.firstScreen.kind).toBe('emailGate');
  });

  it('shows the home without waiting for it to be built unseen', async () => {
    // The build never finishes, so any wait for it would keep the splash beyond 2210 ms.
    const { boot } = start({
      token: 't',
      code: { home: late(1000) },
      built: new Promise(() => {}),
    });
    await vi.advanceTimersByTimeAsync(2210);
    expect(boot.firstScreen.kind).toBe('home');
  });

  it('shows the screen all the same when building it unseen takes too long', async () => {
    const { boot } = start({
      seen: true,
      code: { emailGate: late(1000) },
      built: new Promise(() => {}),
    });
    // The limit counts from the code's arrival at 1000 ms, not from the start. It must be long
    // enough for the sum to pass the splash's 2200 ms, or the minimum would decide the moment
    // instead.
    await vi.advanceTimersByTimeAsync(1000 + buildWaitMs - 10);
    expect(boot.firstScreen.kind).toBe('splash');
    await vi.advanceTimersByTimeAsync(20);
    expect(boot.firstScreen.kind).toBe('emailGate');
  });

  it('gives up waiting for code that does not come, and shows the screen all the same', async () => {
    const { boot } = start({ code: { onboarding: new Promise(() => {}) } });
    // The code is asked for at the start, so this limit counts from 0 ms; the checks fall 10 ms on
    // either side of it.
    await vi.advanceTimersByTimeAsync(codeWaitMs - 10);
    expect(boot.firstScreen.kind).toBe('splash');
    await vi.advanceTimersByTimeAsync(20);
    expect(boot.firstScreen.kind).toBe('onboarding');
  });
});
