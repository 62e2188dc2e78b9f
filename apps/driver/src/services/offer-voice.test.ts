/*
 * Checks the spoken text of an offer on its own, then the class that decides whether to speak it.
 * The text cases call `offerAnnouncement` directly with a language, so they need no speech
 * facility or store. The `OfferVoice` cases run over an in-memory store and a fake speech facility
 * whose `spoken` list shows what was read. The interface language is shared state that `voiceWith`
 * sets and a hook puts back after each test.
 */
import { ZorvanLocale, type AppLocale } from '@zorvan/core/l10n';
import { TripOffer } from '@zorvan/core/models';
import { FakeSpeech, MemoryKeyValueStore, type SpeechLanguage } from '@zorvan/core/platform';
import { deferred } from '@zorvan/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { offerAnnouncement, OfferVoice, speakOffersKey } from './offer-voice';

// What the voice says of an offer, and when it says nothing: the driver's stored switch, the
// default that follows the device's voices, and a sheet that closes while a voice is looked for.

function offer(figures: { earning?: number; pickup?: number; trip?: number }): TripOffer {
  // A figure left out of `figures` arrives as undefined, which drops its sentence; the fixed
  // fields are not part of the announcement.
  return new TripOffer({
    tripId: 7,
    secondsLeft: 20,
    pickupAddress: 'Olaya St',
    dropoffAddress: 'King Fahd Rd',
    paymentMethod: 'cash',
    estimatedEarning: figures.earning,
    distanceToPickupKm: figures.pickup,
    estimatedDistanceKm: figures.trip,
  });
}

afterEach(() => {
  ZorvanLocale.notifier.value = 'ar';
});

describe('offerAnnouncement', () => {
  // Figures are rounded once from the full value: 8.449 gives 8.4, not 8.5 by way of 8.45, and the
  // tie 1.25 gives 1.3.
  const cases: [string, AppLocale, Parameters<typeof offer>[0], string][] = [
    [
      'every figure, English',
      'en',
      { earning: 23.5, pickup: 1.23, trip: 8.449 },
      'New trip. 23.50 riyals. Pickup 1.2 kilometres away. Trip 8.4 kilometres.',
    ],
    [
      'every figure, Arabic, in the digits 0–9',
      'ar',
      { earning: 23.5, pickup: 1.25, trip: 8.4 },
      'رحلة جديدة. 23.50 ريال. الالتقاء على بعد 1.3 كيلومتر. طول الرحلة 8.4 كيلومتر.',
    ],
    ['no figures at all', 'en', {}, 'New trip.'],
    [
      'no pickup distance: that part left out',
      'en',
      { earning: 9, trip: 3 },
      'New trip. 9.00 riyals. Trip 3.0 kilometres.',
    ],
    ['only the earning, Arabic', 'ar', { earning: 12.345 }, 'رحلة جديدة. 12.35 ريال.'],
    [
      'a figure that is not a number is left out',
      'en',
      { earning: NaN, pickup: 2 },
      'New trip. Pickup 2.0 kilometres away.',
    ],
  ];
  it.each(cases)('%s', (_, language, figures, said) => {
    expect(offerAnnouncement(offer(figures), language)).toBe(said);
  });
});

describe('OfferVoice', () => {
  // Without `stored` the key stays absent, which is not the same as "false": the switch then
  // follows the voices.
  async function voiceWith(voices: SpeechLanguage[], stored?: string, locale: AppLocale = 'ar') {
    ZorvanLocale.notifier.value = locale;
    const speech = new FakeSpeech(voices);
    const preferences = new MemoryKeyValueStore();
    if (stored !== undefined) await preferences.set(speakOffersKey, stored);
    return { speech, preferences, voice: new OfferVoice(speech, preferences) };
  }

  // The last two columns are the switch and the number of readings expected. They differ in the
  // last row: the stored "true" turns the switch on, but `announce` still finds no voice and
  // speaks nothing.
  const defaults: [string, SpeechLanguage[], AppLocale, string | undefined, boolean, number][] = [
    ['on by default with a voice for the language', ['ar'], 'ar', undefined, true, 1],
    ['off by default without one (an English voice only)', ['en'], 'ar', undefined, false, 0],
    ['the stored "false" holds with a voice', ['ar', 'en'], 'en', 'false', false, 0],
    ['the stored "true" says nothing without a voice', [], 'en', 'true', true, 0],
  ];
  it.each(defaults)('%s', async (_, voices, locale, stored, enabled, spoken) => {
    const { voice, speech } = await voiceWith(voices, stored, locale);
    await voice.announce(offer({ earning: 10 }));
    expect(voice.enabled.value).toBe(enabled);
    expect(speech.spoken).toHaveLength(spoken);
    for (const said of speech.spoken) expect(said.language).toBe(locale);
  });

  it('keeps the switch for the next announcement and for a new instance (a restart)', async () => {
    const { voice, speech, preferences } = await voiceWith(['ar']);
    await voice.load();
    expect(voice.enabled.value).toBe(true);
    await voice.setEnabled(false);
    expect(await preferences.get(speakOffersKey)).toBe('false');
    // The new instance shares only the store, so its false can come only from there; the Arabic
    // voice alone would have given true.
    const later = new OfferVoice(speech, preferences);
    await later.announce(offer({ earning: 10 }));
    expect(later.enabled.value).toBe(false);
    expect(speech.spoken).toEqual([]);
  });

  it('says nothing when stopped while it still looks for a voice', async () => {
    const { voice, speech } = await voiceWith(['ar']);
    const found = deferred<boolean>();
    // Holds `announce` inside its `load()`, so that `stop()` comes before the answer. The voice is
    // then found and the switch turns on, leaving the changed turn as the only reason for silence.
    speech.hasVoice = () => found.promise;
    const said = voice.announce(offer({ earning: 10 }));
    voice.stop();
    found.resolve(true);
    await said;
    expect(speech.spoken).toEqual([]);
    expect(speech.stops).toBe(1);
  });
});
