import { afterEach, describe, expect, it } from 'vitest';
import { captureLog, Logger } from '../foundation';
import { ZorvanLocale } from '../l10n';
import { ApiException } from './api-exception';
import { failureMessage, mayHaveBeenDone } from './failure';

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
  it.each<[string, unknown, boolean]>([
    ['no reply', new ApiException('No connection.'), true],
    ['a server failure', new ApiException('Down.', { statusCode: 503 }), true],
    ['out of step', new ApiException('Not now.', { statusCode: 409, code: 'bad_state' }), true],
    ['a refusal', new ApiException('Not yours.', { statusCode: 403 }), false],
    ['a validation failure', new ApiException('Wrong.', { statusCode: 422 }), false],
    ['an ended session', new ApiException('Unauthenticated.', { statusCode: 401 }), false],
    ['a reply the client could not read', new TypeError('no "id"'), false],
    ['nothing thrown as an error', 'text', false],
  ])('%s', (_case, error, expected) => {
    expect(mayHaveBeenDone(error)).toBe(expected);
  });
});
