/*
 * Writes to the home's language notifier and compares the number of `me` requests before and
 * after. With a status on show, one write causes exactly one further load, whose label replaces
 * the old one; with the first status still awaited, or the home unmounted, it causes none.
 */
import { ZorvanLocale } from '@zorvan/core/l10n';
import { ExpiringDocument } from '@zorvan/core/models';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, homeUnderTest, statusOf } from './driver-home-testing';

// The status's texts are written by the backend in the language asked in: a switch of the
// interface language loads them again at once, in the new language.

beforeEach(() => {
  vi.useFakeTimers();
  ZorvanLocale.notifier.value = 'ar';
});
afterEach(() => {
  vi.useRealTimers();
});

const iqama = (label: string) =>
  statusOf({ expiringSoon: [new ExpiringDocument({ label, daysLeft: 16 })] });

describe('a change of language', () => {
  it('loads the status again at once, with its texts in the new language', async () => {
    const home = homeUnderTest();
    home.backend.status = iqama('الإقامة');
    await home.start();
    expect(home.state.status?.expiringSoon[0]?.label).toBe('الإقامة');
    const loads = home.backend.count('me');
    home.backend.status = iqama('Iqama');
    // No real locale: the home is only given `subscribe` on a notifier of unknown values, so the
    // change itself is what counts.
    home.language.value = 'ar-then-en';
    await flush();
    expect(home.backend.count('me')).toBe(loads + 1);
    expect(home.state.status?.expiringSoon[0]?.label).toBe('Iqama');
  });

  it.each([
    ['before the first status is in', false],
    ['after the home has gone', true],
  ])('asks for nothing %s', async (_, gone) => {
    const home = homeUnderTest();
    // Never settles, so the first `me` is still in flight when the language changes.
    const held = new Promise<never>(() => {});
    if (!gone) home.backend.reply('me', () => held);
    await home.start();
    if (gone) home.unmount();
    const loads = home.backend.count('me');
    home.language.value = 'en-now';
    await flush();
    expect(home.backend.count('me')).toBe(loads);
  });
});
