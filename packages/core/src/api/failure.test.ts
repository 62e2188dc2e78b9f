import { captureLog, Logger } from '../foundation';
import { ZorvanLocale } from '../l10n';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiClient } from './api-client';
import { ApiException } from './api-exception';
import { DriverRepository } from './driver-repository';
import { failureMessage, mayHaveBeenDone } from './failure';

// Which failures of a change may still have been done at the backend, and what is said of a
// failure: the replies are the repository's own reading of what a backend sent.

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
  ZorvanLocale.notifier.value = 'en';
});
afterEach(() => {
  log.restore();
  ZorvanLocale.notifier.value = 'ar';
});

/** The repository on a client that answers every POST with `reply` (as 200). */
function answering(reply: unknown): DriverRepository {
  const api = { post: () => Promise.resolve(reply) } as unknown as ApiClient;
  return new DriverRepository(api);
}

async function failureOf(action: () => Promise<unknown>): Promise<unknown> {
  try {
    await action();
  } catch (error) {
    return error;
  }
  throw new Error('the action did not fail');
}

describe('mayHaveBeenDone', () => {
  it.each([
    ['no reply', new ApiException('Could not connect to the server.'), true],
    ['a 504', new ApiException('Gateway time-out', { statusCode: 504 }), true],
    ['a 500', new ApiException('Server error', { statusCode: 500 }), true],
    ['a 409', new ApiException('Not possible now.', { statusCode: 409 }), true],
    ['a 403', new ApiException('Suspended.', { statusCode: 403 }), false],
    ['a 422', new ApiException('Invalid.', { statusCode: 422 }), false],
    ['a 401', new ApiException('Unauthenticated.', { statusCode: 401 }), false],
    ['a fault of the app', new RangeError('out of range'), false],
  ])('%s: %s', (_n, error, expected) => {
    expect(mayHaveBeenDone(error)).toBe(expected);
  });

  it.each([
    ['an acceptance answered {}', (d: DriverRepository) => d.accept(5), {}],
    ['an acceptance answered {"trip":"x"}', (d: DriverRepository) => d.accept(5), { trip: 'x' }],
    ['a step answered {}', (d: DriverRepository) => d.start(5), {}],
    ['the online switch answered {}', (d: DriverRepository) => d.goOnline(1, 2), {}],
  ])('%s: a reply that cannot be read may have been done', async (_n, action, reply) => {
    const error = await failureOf(() => action(answering(reply)));
    expect(mayHaveBeenDone(error)).toBe(true);
  });
});

describe('failureMessage', () => {
  it('says an ApiException as it is, anything else as an unexpected reply in the log', () => {
    const here = new Logger('test');
    expect(
      failureMessage(new ApiException('Gateway time-out', { statusCode: 504 }), here, 'x'),
    ).toBe('Gateway time-out');
    expect(log.lines).toEqual([]);
    expect(failureMessage(new TypeError('"trip" is required'), here, 'acceptance')).toBe(
      'Unexpected response from the server.',
    );
    expect(log.lines).toEqual(['[test] acceptance failed: TypeError: "trip" is required']);
  });
});
