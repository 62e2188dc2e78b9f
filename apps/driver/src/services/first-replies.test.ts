/*
 * Checks, with stubbed requests, that `FirstReplies.ask` calls all three before it returns and
 * that `take` hands each promise over once. Failures are covered both for replies left alone and
 * for one taken late.
 */
import { ApiException } from '@zorvan/core/api';
import { Earnings } from '@zorvan/core/models';
import { deferred } from '@zorvan/core/testing';
import { describe, expect, it } from 'vitest';
import { driverStatusWith } from '../testing/driver-samples';
import { FirstReplies } from './first-replies';

const status = driverStatusWith({ isOnline: true });
const earnings = new Earnings({ tripsCount: 2, netEarning: 40 });

describe('the replies asked for at start', () => {
  it('are asked for side by side, and each is given once', async () => {
    const asked: string[] = [];
    // Stays open until after `take('trip')`, so a reply is also taken while its request is still
    // under way.
    const trip = deferred<undefined>();
    const replies = FirstReplies.ask({
      me: () => (asked.push('me'), Promise.resolve(status)),
      earnings: () => (asked.push('earnings'), Promise.resolve(earnings)),
      currentTrip: () => (asked.push('currentTrip'), trip.promise),
    });
    expect(asked).toEqual(['me', 'earnings', 'currentTrip']);

    await expect(replies.take('status')).resolves.toBe(status);
    expect(replies.take('status')).toBeUndefined();
    const first = replies.take('trip');
    trip.resolve(undefined);
    await expect(first).resolves.toBeUndefined();
    // No trip also resolves to undefined, so only the missing promise tells that this reply was
    // already taken.
    expect(replies.take('trip')).toBeUndefined();
    await expect(replies.take('earnings')).resolves.toBe(earnings);
  });

  // Vitest fails a run on an unhandled rejection: replies nobody takes must not leave one.
  it('that fail and are never taken are dropped without a trace; one taken still fails', async () => {
    const refused = () => Promise.reject(new ApiException('Unauthenticated.', { statusCode: 401 }));
    const replies = FirstReplies.ask({ me: refused, earnings: refused, currentTrip: refused });
    // One timer turn lets all three rejections surface before anything is taken.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The constructor's `catch` handles a derived promise; the stored one still rejects for its
    // taker.
    await expect(replies.take('status')).rejects.toMatchObject({ statusCode: 401 });
  });
});
