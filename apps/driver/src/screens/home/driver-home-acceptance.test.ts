import { ZorvanLocale } from '@zorvan/core/l10n';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, homeUnderTest, offerOf, statusOf } from './driver-home-testing';

// An offer let go changes the driver's acceptance rate at the backend: the home loads the
// status again as soon as the sheet has closed, so the panel and the profile show the new rate.

beforeEach(() => {
  vi.useFakeTimers();
  ZorvanLocale.notifier.value = 'en';
});
afterEach(() => {
  vi.useRealTimers();
  ZorvanLocale.notifier.value = 'ar';
});

describe('the acceptance rate after an offer', () => {
  it.each([
    ['ignored', false],
    ['left to run out', undefined],
  ])('%s is the backend’s new one at once', async (_, result) => {
    const home = homeUnderTest();
    home.backend.status = statusOf({ isOnline: true, acceptanceRate: 92 });
    home.realtime.connectAnswer = Promise.resolve(true);
    await home.start();
    home.backend.offer = offerOf(11);
    home.realtime.signal(true);
    await flush();
    expect(home.sheets).toHaveLength(1);
    const loads = home.backend.count('me');
    home.backend.offer = undefined;
    home.backend.status = statusOf({ isOnline: true, acceptanceRate: 88 });
    home.sheets[0]!.close(result);
    await flush();
    expect(home.backend.count('me')).toBe(loads + 1);
    expect(home.state.status?.acceptanceRate).toBe(88);
  });
});
