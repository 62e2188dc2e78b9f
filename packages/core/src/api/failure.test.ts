/*
 * Checks how a caught error becomes the text a screen shows and the decision whether a change may
 * have taken effect. The first two suites pass hand-made errors straight to the functions. The
 * last one runs DriverRepository methods over a stubbed client, so the error being judged comes
 * from reading the reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog, Logger } from '../foundation';
import { ZorvanLocale } from '../l10n';
import type { ApiClient } from './api-client';
import { ApiException } from './api-exception';
import { DriverRepository } from './driver-repository';
import { failureMessage, mayHaveBeenDone } from './failure';

// The notifier outlives a test, so the 'en' case would otherwise pass its language on to the tests
// after it.
afterEach(() => {
  ZorvanLocale.notifier.value = 'ar';
});

describe('failureMessage', () => {
  it.each([
    ['en', 'Unexpected response from the server.'],
    ['ar', 'رد غير متوقّع من الخادم.'],
  ] as const)(
    'shows anything but an ApiException as the unexpected reply in %s and logs it',
    (locale, text) => {
      ZorvanLocale.notifier.value = locale;
      const log = captureLog();
      try {
        const message = failureMessage(new TypeError('no "id"'), new Logger('trip'), 'refresh');
        expect(message).toBe(text);
        expect(log.lines).toEqual(['[trip] refresh failed: TypeError: no "id"']);
      } finally {
        // Restored in finally, so a failed expectation does not leave the capture in place.
        log.restore();
      }
    },
  );

  it.each([
    new ApiException('The code is wrong.', { statusCode: 422, code: 'otp_invalid' }),
    new ApiException('No connection to the server.'),
    new ApiException('Taken.', { statusCode: 409 }),
  ])('shows the message of %s as it is, without a log line', (error) => {
    const log = captureLog();
    try {
      expect(failureMessage(error, new Logger('auth'), 'code request')).toBe(error.message);
      expect(log.lines).toEqual([]);
    } finally {
      log.restore();
    }
  });
});

describe('mayHaveBeenDone', () => {
  // 409 counts through its own status check, whatever its code; 'text' is neither an ApiException
  // nor a TypeError, so it gives false.
  it.each<[string, unknown, boolean]>([
    ['no reply', new ApiException('No connection.'), true],
    ['a server failure', new ApiException('Down.', { statusCode: 503 }), true],
    ['out of step', new ApiException('Not now.', { statusCode: 409, code: 'bad_state' }), true],
    ['a refusal', new ApiException('Not yours.', { statusCode: 403 }), false],
    ['a validation failure', new ApiException('Wrong.', { statusCode: 422 }), false],
    ['an ended session', new ApiException('Unauthenticated.', { statusCode: 401 }), false],
    // the model reader's refusal of a 2xx: the backend answered, what it did is not known
    ['a reply the client could not read', new TypeError('no "id"'), true],
    ['nothing thrown as an error', 'text', false],
  ])('%s', (_case, error, expected) => {
    expect(mayHaveBeenDone(error)).toBe(expected);
  });
});

/** The repository on a client that answers every POST with `reply` (as 200). */
function answering(reply: unknown): DriverRepository {
  // Only post exists here. A method using get would throw a TypeError of its own, which
  // mayHaveBeenDone also accepts, so that case would pass without any reply being read.
  const api = { post: () => Promise.resolve(reply) } as unknown as ApiClient;
  return new DriverRepository(api);
}

async function failureOf(action: () => Promise<unknown>): Promise<unknown> {
  try {
    await action();
  } catch (error) {
    return error;
  }
  // Thrown outside the try, so the catch cannot return it as the expected failure.
  throw new Error('the action did not fail');
}

describe('a change whose reply cannot be read', () => {
  // accept and start read 'trip', goOnline reads 'driver'; {} holds neither.
  it.each([
    ['an acceptance answered {}', (d: DriverRepository) => d.accept(5), {}],
    ['an acceptance answered {"trip":"x"}', (d: DriverRepository) => d.accept(5), { trip: 'x' }],
    ['a step answered {}', (d: DriverRepository) => d.start(5), {}],
    ['the online switch answered {}', (d: DriverRepository) => d.goOnline(1, 2), {}],
  ])('%s may have been done', async (_n, action, reply) => {
    const error = await failureOf(() => action(answering(reply)));
    expect(mayHaveBeenDone(error)).toBe(true);
  });
});
