/*
 * Drives `OtpScreenState` without rendering its view. `setUp` builds the state on stubbed auth
 * calls and callbacks that record what they receive, mounts it and runs its first frame; the cases
 * then call its methods and compare its getters and the recorded lists. Replies can be swapped
 * after mounting, which lets a case hold one back or make it fail. The fake clock and the locale
 * are shared by the whole file, so they are set before each case and put back after it.
 */
import { ApiException, VerifyResult } from '@zorvan/core/api';
import { ZorvanLocale } from '@zorvan/core/l10n';
import { AppUser } from '@zorvan/core/models';
import { FakeHaptics } from '@zorvan/core/platform';
import { mountScreenState } from '@zorvan/core/widgets';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boxText, OtpScreenState, type OtpScreenDeps } from './otp-state';
import { deferred, patience } from '@zorvan/core/testing';

// The code screen's logic, run on fake timers: the resend countdown, how typed and pasted
// digits fill the boxes and move the focus, verification and its failure, and the resend.

const email = 'sara@example.com';
const user = AppUser.fromJson({ id: 7, name: 'Sara', email });

/**
 * Leaving out `retryAfterSeconds` makes the countdown start at its default of 60; passing 0 starts
 * with the resend button already offered.
 */
function setUp(retryAfterSeconds?: number) {
  const calls = { verify: [] as [string, string][], request: [] as string[] };
  const messages: string[] = [];
  const opened: AppUser[] = [];
  const haptics = new FakeHaptics();
  // A function, not a promise, looked up at the moment of the call: `onVerify` can replace it
  // after mounting, and a failing reply is not created, and so not rejected, before the state asks
  // for it.
  let verifyReply = () => Promise.resolve(new VerifyResult(user));
  // The state ignores the number this resolves to. As 600 differs from the default 60, a countdown
  // that took it over would fail the resend case.
  let requestReply = () => Promise.resolve(600);
  const deps: OtpScreenDeps = {
    auth: {
      verifyOtp: (e, code) => {
        calls.verify.push([e, code]);
        return verifyReply();
      },
      requestOtp: (e) => {
        calls.request.push(e);
        return requestReply();
      },
    },
    haptics,
    openHome: (u) => opened.push(u),
    showMessage: (m) => messages.push(m),
    unfocus: () => undefined,
  };
  const screen = mountScreenState(new OtpScreenState({ email, retryAfterSeconds }, deps));
  // The first focus is given after the first frame, so without this call `focusIndex` would still
  // be undefined.
  screen.frame();
  return {
    ...screen,
    calls,
    messages,
    opened,
    haptics,
    onVerify(reply: () => Promise<VerifyResult>) {
      verifyReply = reply;
    },
    onRequest(reply: () => Promise<number>) {
      requestReply = reply;
    },
  };
}

beforeEach(() => {
  // Must come before `setUp`: mounting reads `Date.now()` for the deadline and starts the
  // interval, and both have to be the fake ones.
  vi.useFakeTimers();
  ZorvanLocale.notifier.value = 'en';
});
afterEach(() => {
  vi.useRealTimers();
  ZorvanLocale.notifier.value = 'ar';
});

describe('countdown', () => {
  it.each([
    ['no server value', undefined, 60],
    ['the server value', 5, 5],
  ])('counts down from %s, one second at a time, to the button', (_name, given, start) => {
    const { state } = setUp(given);
    expect(state.remaining).toBe(start);
    vi.advanceTimersByTime(1000);
    expect(state.remaining).toBe(start - 1);
    // One second has already passed, so this stops one short of the end: from 5, 1 + 3 seconds
    // leave 1.
    vi.advanceTimersByTime((start - 2) * 1000);
    expect(state.remaining).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(state.remaining).toBe(0);
    // The interval is cleared on reaching 0, so further time must not take the count below it.
    vi.advanceTimersByTime(5000);
    expect(state.remaining).toBe(0);
  });

  // Counting from 60, 5 seconds run normally, the clock then jumps, and one more tick fires. A
  // jump of 25 gives 60 - 31 = 29; a jump of 90 passes the deadline and is held at 0.
  it.each([
    ['part of the wait', 25_000, 29],
    ['the whole wait', 90_000, 0],
  ])('catches up on %s spent with its ticks held back (screen off)', (_name, away, shown) => {
    const { state } = setUp();
    vi.advanceTimersByTime(5000);
    // The clock moves on while no tick runs, as in a throttled background page.
    vi.setSystemTime(Date.now() + away);
    vi.advanceTimersByTime(1000);
    expect(state.remaining).toBe(shown);
    if (shown === 0) expect(vi.getTimerCount()).toBe(0);
  });

  it('offers the button at once for 0 seconds', () => {
    expect(setUp(0).state.remaining).toBe(0);
  });

  it('stops with the screen', () => {
    const { state, unmount } = setUp();
    unmount();
    vi.advanceTimersByTime(3000);
    // Unmounting clears the interval before its first tick, so the count keeps its starting value.
    expect(state.remaining).toBe(60);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('typing and pasting', () => {
  it('puts the focus in the first box after the first frame', () => {
    expect(setUp().state.focusIndex).toBe(0);
  });

  it('moves box by box and verifies after the fourth digit', async () => {
    const { state, calls } = setUp();
    const focus: (number | undefined)[] = [];
    for (const [index, digit] of ['1', '2', '3', '4'].entries()) {
      state.onChanged(index, digit);
      focus.push(state.focusIndex);
    }
    // The fourth entry is left out because the last digit starts verification, which sets the
    // focus to undefined within the same call.
    expect(focus.slice(0, 3)).toEqual([1, 2, 3]);
    // No waiting is needed: `verify` reaches `verifyOtp` synchronously, before its first await.
    expect(calls.verify).toEqual([[email, '1234']]);
  });

  it.each([
    // Verification takes the focus away again once the last box has it.
    ['four pasted digits', '1234', ['1', '2', '3', '4'], undefined, true],
    ['a pasted text with three digits', '1-2 3', ['1', '2', '3', ''], 2, false],
    ['a second digit typed into the first box', '57', ['5', '7', '', ''], 1, false],
    ['characters without a digit', 'ab', ['', '', '', ''], 0, false],
  ])('spreads %s over the boxes', (_name, text, boxes, focus, verifies) => {
    const { state, calls } = setUp();
    // The last two boxes are filled first to show that longer text in the first box replaces the
    // whole code: '57' leaves 5, 7 and two empty boxes. The focus lands on the last digit's box,
    // so three digits give index 2, and no digits give 0.
    state.onChanged(2, '9');
    state.onChanged(3, '9');
    state.onChanged(0, text);
    expect(state.digits).toEqual(boxes);
    expect(state.focusIndex).toBe(focus);
    expect(calls.verify.length > 0).toBe(verifies);
  });

  it.each([
    ['the first box, a pasted code', 0, '١٢٣٤٥', '1234'],
    ['the first box, Eastern Arabic-Indic digits', 0, '۱ ۲', '12'],
    ['another box, a second digit', 2, '٧٨', '7'],
    ['another box, a letter', 1, 'x', ''],
  ])('keeps of what is typed into %s only its digits, as 0–9', (_name, index, typed, kept) => {
    expect(boxText(index, typed)).toBe(kept);
  });

  it.each([
    ['box by box', ['٣', '۰', '٩', '١']],
    ['pasted into the first box', ['٣٠٩١']],
  ])('verifies a code typed on an Arabic keyboard %s with the digits 0–9', (_name, typed) => {
    const { state, calls } = setUp();
    // The entry's index doubles as the box index, so the pasted code, a single entry, goes to box
    // 0.
    for (const [index, text] of typed.entries()) state.onChanged(index, text);
    expect(state.digits).toEqual(['3', '0', '9', '1']);
    expect(calls.verify).toEqual([[email, '3091']]);
  });

  it('does not move the focus back when a box is emptied', () => {
    const { state } = setUp();
    state.onChanged(0, '1');
    state.onChanged(1, '2');
    // Typing the 2 moved the focus on to box 2; this brings it back, as a tap would, before the
    // box is emptied.
    state.focused(1);
    state.onChanged(1, '');
    expect(state.digits).toEqual(['1', '', '', '']);
    expect(state.focusIndex).toBe(1);
  });
});

describe('verification', () => {
  it('opens the home for the signed-in user', async () => {
    const { state, opened } = setUp();
    state.onChanged(0, '1234');
    await vi.waitFor(() => expect(opened).toEqual([user]), patience);
    // Success leaves `verifying` set, so the boxes stay disabled while the home takes over.
    expect(state.verifying).toBe(true);
  });

  it('after a refused code: a haptic, the message, empty boxes, focus first; a digit clears it', async () => {
    const { state, haptics, opened, onVerify } = setUp();
    const refused = deferred<VerifyResult>();
    onVerify(() => refused.promise);
    // Two digits in the first box fill boxes 0 and 1, so the code is complete, and verification
    // starts, only with the 4 in the last box.
    state.onChanged(0, '12');
    state.onChanged(2, '3');
    state.onChanged(3, '4');
    expect(state.verifying).toBe(true);

    refused.reject(new ApiException('The code is wrong or has expired.', { statusCode: 422 }));
    await vi.waitFor(() => expect(state.verifying).toBe(false), patience);
    expect(haptics.impacts).toEqual(['medium']);
    expect(state.error).toBe('The code is wrong or has expired.');
    expect(state.digits).toEqual(['', '', '', '']);
    expect(state.focusIndex).toBe(0);
    expect(opened).toEqual([]);

    state.onChanged(0, '5');
    expect(state.error).toBe('');
  });

  it('ends verifying with the unexpected-reply text when the reply cannot be used', async () => {
    const { state, onVerify } = setUp();
    // Anything other than an `ApiException` is logged and shown as a general text, so the driver
    // never sees the raw error message.
    onVerify(() => Promise.reject(new TypeError('"token" is required')));
    state.onChanged(0, '1234');
    await vi.waitFor(() => expect(state.verifying).toBe(false), patience);
    expect(state.error).toBe('Unexpected response from the server.');
  });

  it('verifies once while a verification runs', async () => {
    const { state, calls, onVerify } = setUp();
    const pending = deferred<VerifyResult>();
    onVerify(() => pending.promise);
    state.onChanged(0, '1234');
    // The fourth digit has already set `verifying`, so both of these calls return before reaching
    // the server.
    void state.verify();
    void state.verify();
    expect(calls.verify).toHaveLength(1);
  });

  it('drops a reply that arrives after the screen has gone', async () => {
    const { state, opened, haptics, onVerify, unmount } = setUp();
    const late = deferred<VerifyResult>();
    onVerify(() => late.promise);
    state.onChanged(0, '1234');
    unmount();
    late.reject(new ApiException('late'));
    // Lets the rejected await resume and its catch block run. The checks below expect nothing to
    // have happened, so without these turns they would pass too early.
    await Promise.resolve();
    await Promise.resolve();
    expect(opened).toEqual([]);
    expect(haptics.impacts).toEqual([]);
  });
});

describe('resend', () => {
  it('restarts the countdown at 60 and says so', async () => {
    const { state, messages, calls } = setUp(0);
    await state.resend();
    expect(calls.request).toEqual([email]);
    expect(state.remaining).toBe(60);
    expect(messages).toEqual(['We sent a new code.']);
  });

  it('says so in Arabic in the Arabic interface', async () => {
    // The text is looked up when the message is shown, so the locale has to be set before `resend`
    // runs.
    ZorvanLocale.notifier.value = 'ar';
    const { state, messages } = setUp(0);
    await state.resend();
    expect(messages).toEqual(['أرسلنا كودًا جديدًا.']);
  });

  // Only a 429 that carries a waiting time restarts the countdown, here at 42. The 500 carries 42
  // as well, to show that it is ignored and the button stays available.
  it.each([
    ['a 429 with a waiting time', 429, 42, 42],
    ['a 429 without one', 429, undefined, 0],
    ['another failure', 500, 42, 0],
  ])(
    'after %s, shows the message and counts from the right place',
    async (_n, status, wait, remaining) => {
      const { state, messages, onRequest } = setUp(0);
      onRequest(() =>
        Promise.reject(
          new ApiException('Too many requests', { statusCode: status, retryAfterSeconds: wait }),
        ),
      );
      // `resend` handles the failure itself, so awaiting it does not throw.
      await state.resend();
      expect(state.remaining).toBe(remaining);
      expect(messages).toEqual(['Too many requests']);
    },
  );
});
