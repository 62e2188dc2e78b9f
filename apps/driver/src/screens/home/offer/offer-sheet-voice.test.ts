/*
 * Checks when the sheet has its offer spoken and when it cuts the speech, by comparing one ordered
 * list of events. Each announcement is stamped with the fake clock, so the expected lists fix its
 * moment as well as its order. The driver's replies never settle, so after an answer the sheet
 * stays open and the recorded stop comes from the answer itself.
 */
import { TripOffer } from '@zorvan/core/models';
import { FakeAlertTone, FakeAppLifecycle, FakeHaptics } from '@zorvan/core/platform';
import { deferred } from '@zorvan/core/testing';
import { mountScreenState } from '@zorvan/core/widgets';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  OfferSheetState,
  voiceAfterToneMs,
  type OfferReader,
  type OfferSheetDeps,
} from './offer-sheet-state';

// The offer read aloud by the sheet: once, after the tone, and cut by whatever ends the
// sheet (an answer, the deadline, the disposal), never started after the driver answered.

const offer = new TripOffer({
  tripId: 9,
  secondsLeft: 15,
  pickupAddress: 'Olaya St',
  dropoffAddress: 'King Fahd Rd',
  paymentMethod: 'cash',
  estimatedEarning: 20,
});

class RecordingReader implements OfferReader {
  readonly events: string[] = [];
  /**
   * Resolves at once: the list shows when a reading starts and when a stop is asked for, not how
   * long the reading lasts.
   */
  announce(o: TripOffer): Promise<void> {
    this.events.push(`announce ${o.tripId} at ${Date.now()}`);
    return Promise.resolve();
  }
  stop(): void {
    this.events.push('stop');
  }
}

function setUp(withTone = true) {
  const reader = new RecordingReader();
  const tone = new FakeAlertTone();
  const accepted = deferred<never>();
  const deps: OfferSheetDeps = {
    driver: {
      accept: () => accepted.promise,
      reject: () => new Promise(() => {}),
    },
    haptics: new FakeHaptics(),
    appLifecycle: new FakeAppLifecycle(),
    close: () => {},
    showMessage: () => {},
    voice: reader,
  };
  const screen = mountScreenState(
    new OfferSheetState({ offer, tone: withTone ? tone : undefined }, deps),
  );
  return { ...screen, reader, tone };
}

const opened = Date.parse('2026-03-02T09:00:00Z');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(opened);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the offer read aloud', () => {
  it('is said once, after the first tone, though the tone repeats', () => {
    const sheet = setUp();
    expect(sheet.reader.events).toEqual([]);
    vi.advanceTimersByTime(voiceAfterToneMs);
    vi.advanceTimersByTime(10_000);
    // Shows that the tone really did repeat; otherwise the single announcement below would prove
    // little.
    expect(sheet.tone.plays.length).toBeGreaterThan(1);
    expect(sheet.reader.events).toEqual([`announce 9 at ${opened + voiceAfterToneMs}`]);
  });

  it('is said at once when there is no tone', () => {
    const sheet = setUp(false);
    expect(sheet.reader.events).toEqual([`announce 9 at ${opened}`]);
  });

  // An ending before the voice's delay is over still records a stop, because the sheet cancels the
  // pending start and stops the reader in one step.
  const endings: [string, (s: ReturnType<typeof setUp>) => void, string[]][] = [
    ['an answer before the tone has ended', (s) => void s.state.accept(), ['stop']],
    [
      'an answer while it is being said',
      (s) => {
        vi.advanceTimersByTime(voiceAfterToneMs);
        void s.state.reject();
      },
      [`announce 9 at ${opened + voiceAfterToneMs}`, 'stop'],
    ],
    [
      'the deadline',
      () => vi.advanceTimersByTime(15_000),
      [`announce 9 at ${opened + voiceAfterToneMs}`, 'stop'],
    ],
    ['the sheet taken away', (s) => s.unmount(), ['stop']],
  ];
  it.each(endings)('is cut by %s, and never starts after it', (_, end, events) => {
    const sheet = setUp();
    end(sheet);
    // Runs past both the voice's delay and the deadline, so a late announcement or a second stop
    // would appear in the list.
    vi.advanceTimersByTime(20_000);
    expect(sheet.reader.events).toEqual(events);
  });
});
