/*
 * Drives the account page's state directly, without rendering the page. `setUp` gives it dialogs
 * and an `onLogout` that return deferred promises and keep them in lists, so a test decides when
 * and how each one settles, and a list's length tells how often it was asked for. A test starts a
 * method without awaiting it, settles the deferred, then awaits the method. The interface language
 * is global, and the tests count on it being 'ar' at the start.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../foundation';
import { ZorvanLocale, appLocaleKey, type AppLocale } from '../../l10n';
import { AppUser } from '../../models';
import { MemoryKeyValueStore } from '../../platform';
import { deferred } from '../../testing/deferred';
import { mountScreenState } from '../../widgets/screen-state';
import { ProfileScreenState } from './profile-screen-state';

// The account page's behaviour behind its rows: the log-out question and the one `onLogout` it
// may start at a time, and the language row.

afterEach(() => {
  ZorvanLocale.notifier.value = 'ar';
});

function setUp() {
  const questions: ReturnType<typeof deferred<boolean | undefined>>[] = [];
  const choices: ReturnType<typeof deferred<AppLocale | undefined>>[] = [];
  const logouts: ReturnType<typeof deferred<void>>[] = [];
  const preferences = new MemoryKeyValueStore();
  const screen = mountScreenState(
    new ProfileScreenState(
      {
        user: AppUser.fromJson({ id: 1, name: 'Sara', email: 'sara@example.com' }),
        onLogout: () => {
          const d = deferred<void>();
          logouts.push(d);
          return d.promise;
        },
        stats: [],
        actions: [],
        preferences,
      },
      {
        confirmLogout: () => {
          const d = deferred<boolean | undefined>();
          questions.push(d);
          return d.promise;
        },
        chooseLanguage: () => {
          const d = deferred<AppLocale | undefined>();
          choices.push(d);
          return d.promise;
        },
      },
    ),
  );
  return { ...screen, questions, choices, logouts, preferences };
}

/**
 * A timer runs after the pending promise callbacks, so the state has moved on to its next wait.
 * Needed where the method can't be awaited yet because `onLogout` is still open.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('ProfileScreenState: logging out', () => {
  it.each([
    ['Go back', false],
    ['a tap outside or the back action', undefined],
  ])('%s does not log out', async (_case, answer) => {
    const s = setUp();
    // The method runs synchronously up to its first `await`, so the question is already in the
    // list on the next line.
    const asking = s.state._confirmLogout();
    s.questions[0]!.resolve(answer);
    await asking;
    expect(s.logouts).toHaveLength(0);
    expect(s.state.loggingOut).toBe(false);
  });

  it('"Log out" runs onLogout once; taps meanwhile start neither a question nor a second one', async () => {
    const s = setUp();
    const first = s.state._confirmLogout();
    // Turned away because the question is still open.
    void s.state._confirmLogout();
    expect(s.questions).toHaveLength(1);
    s.questions[0]!.resolve(true);
    await flush();
    expect(s.logouts).toHaveLength(1);
    expect(s.state.loggingOut).toBe(true);
    // The question has been answered by now, so this call is turned away by the running log-out
    // instead.
    void s.state._confirmLogout();
    expect(s.questions).toHaveLength(1);
    s.logouts[0]!.resolve();
    await first;
    expect(s.state.loggingOut).toBe(false);
    expect(s.logouts).toHaveLength(1);
  });

  it('a failing onLogout ends the busy state; the row can be used again', async () => {
    const logged = captureLog();
    const s = setUp();
    const asking = s.state._confirmLogout();
    s.questions[0]!.resolve(true);
    await flush();
    s.logouts[0]!.reject(new Error('offline'));
    // Doesn't throw: the state catches and logs the rejection.
    await asking;
    logged.restore();
    expect(s.state.loggingOut).toBe(false);
    expect(logged.lines).toEqual(['[profile] log-out failed: Error: offline']);
    void s.state._confirmLogout();
    // The first question plus a new one, which shows that neither busy flag was left set.
    expect(s.questions).toHaveLength(2);
  });

  it('an answer after the profile has gone starts nothing', async () => {
    const s = setUp();
    const asking = s.state._confirmLogout();
    // Leaves while the question is open; even a yes then stops at the `mounted` check, before
    // `onLogout`.
    s.unmount();
    s.questions[0]!.resolve(true);
    await asking;
    expect(s.logouts).toHaveLength(0);
  });
});

describe('ProfileScreenState: the language row', () => {
  it('the other language switches the app and is stored', async () => {
    const s = setUp();
    const choosing = s.state.chooseLanguage();
    s.choices[0]!.resolve('en');
    await choosing;
    expect(ZorvanLocale.current).toBe('en');
    expect([...s.preferences.entries]).toEqual([[appLocaleKey, 'en']]);
  });

  it.each([
    ['the current language', 'ar' as const],
    ['no choice', undefined],
  ])('%s changes and stores nothing', async (_case, choice) => {
    const s = setUp();
    const choosing = s.state.chooseLanguage();
    s.choices[0]!.resolve(choice);
    await choosing;
    // 'ar' is both the starting language and one of the choices, so choosing it must not reach the
    // store.
    expect(ZorvanLocale.current).toBe('ar');
    expect(s.preferences.entries.size).toBe(0);
  });

  it('a store that fails leaves the session switched and is logged', async () => {
    const logged = captureLog();
    const s = setUp();
    // Replaces `set` on this test's own store only; `setUp` makes a new one each time.
    s.preferences.set = () => Promise.reject(new Error('quota'));
    const choosing = s.state.chooseLanguage();
    s.choices[0]!.resolve('en');
    await choosing;
    logged.restore();
    // The switch must hold although storing failed: the error is only logged and the language is
    // not put back.
    expect(ZorvanLocale.current).toBe('en');
    expect(logged.lines).toEqual(['[profile] the language could not be stored: Error: quota']);
  });
});
