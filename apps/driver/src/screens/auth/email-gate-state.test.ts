/*
 * Drives EmailGateState without rendering the screen. The setUp helper gives the state a
 * requestOtp that records each address and answers as the test decides, and an openCodeScreen that
 * records its arguments. Each sending test then calls submit, most after setEmail, and reads the
 * outcome from the state's getters and the two records.
 */
import { ApiException } from '@zorvan/core/api';
import { ZorvanLocale } from '@zorvan/core/l10n';
import { mountScreenState } from '@zorvan/core/widgets';
import { afterEach, describe, expect, it } from 'vitest';
import { EmailGateState, normalizeEmail, validateEmail } from './email-gate-state';

// The e-mail gate's logic: the check run on sending, what is sent, and how every outcome of the
// code request ends the busy state.

afterEach(() => {
  ZorvanLocale.notifier.value = 'ar';
});

describe('the e-mail check', () => {
  // Spaces around the address pass because the check trims first. 'sara@localhost' fails since the
  // pattern wants a dot after the @, and the Arabic and 'ä' cases fail since \w covers ASCII only.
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

function setUp(reply: (email: string) => Promise<number>) {
  const requested: string[] = [];
  const opened: [string, number | undefined][] = [];
  const state = new EmailGateState({
    auth: {
      requestOtp: (email) => {
        requested.push(email);
        return reply(email);
      },
    },
    // Both arguments are kept, so a test can tell a known waiting time from undefined.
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
    let answer!: (seconds: number) => void;
    const { state, requested, opened } = setUp(
      () => new Promise<number>((resolve) => (answer = resolve)),
    );
    state.setEmail(' Sara@Example.com ');
    const sending = state.submit();
    // submit runs up to its first await before it returns, so busy is already true here though
    // nothing has been awaited.
    expect(state.busy).toBe(true);
    answer(600);
    await sending;
    expect(requested).toEqual(['sara@example.com']);
    // The 600 that requestOtp resolves with is dropped: after a success the code screen gets
    // undefined as its waiting time.
    expect(opened).toEqual([['sara@example.com', undefined]]);
    expect(state.busy).toBe(false);
    // Only the copy that is sent is normalized; the field keeps the spaces and capitals as typed.
    expect(state.email).toBe(' Sara@Example.com ');
  });

  // A 429 opens the code screen as a success does, but passes on the error's retryAfterSeconds,
  // here 30 or undefined.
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
    // The edit alone clears the error, with no new send.
    state.setEmail('sara@example.co');
    expect(state.error).toBe('');
  });

  it('ends busy with the unexpected-reply text on a failure of another kind', async () => {
    // The fallback message follows the current locale, so English is set before the failure
    // occurs.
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
    // Unmounting comes before the rejection, so submit finds mounted false in its catch and
    // returns without setting an error or opening a screen.
    unmount();
    fail(new ApiException('late'));
    await sending;
    expect([state.error, opened.length]).toEqual(['', 0]);
  });
});
