import { Logger, ValueNotifier } from '@zorvan/core/foundation';
import { fixedDecimals, ZorvanLocale, type AppLocale } from '@zorvan/core/l10n';
import type { TripOffer } from '@zorvan/core/models';
import type { PreferenceStore, Speech } from '@zorvan/core/platform';

/** The driver's choice of whether offers are read aloud: "true" or "false"; absent until chosen. */
export const speakOffersKey = 'speak_offers';

const log = new Logger('voice');

/**
 * What the voice says of an offer, in the interface language: the earning with two decimals,
 * the distances with one, always in the digits 0–9 and a point, which every voice reads as a
 * number. A part whose figure the offer lacks is left out.
 */
export function offerAnnouncement(offer: TripOffer, language: AppLocale): string {
  const earning = finite(offer.estimatedEarning);
  const pickup = finite(offer.distanceToPickupKm);
  const trip = finite(offer.estimatedDistanceKm);
  const parts =
    language === 'en'
      ? [
          'New trip.',
          earning === undefined ? undefined : `${fixedDecimals(earning, 2)} riyals.`,
          pickup === undefined ? undefined : `Pickup ${fixedDecimals(pickup, 1)} kilometres away.`,
          trip === undefined ? undefined : `Trip ${fixedDecimals(trip, 1)} kilometres.`,
        ]
      : [
          'رحلة جديدة.',
          earning === undefined ? undefined : `${fixedDecimals(earning, 2)} ريال.`,
          pickup === undefined
            ? undefined
            : `الالتقاء على بعد ${fixedDecimals(pickup, 1)} كيلومتر.`,
          trip === undefined ? undefined : `طول الرحلة ${fixedDecimals(trip, 1)} كيلومتر.`,
        ];
  return parts.filter((part) => part !== undefined).join(' ');
}

function finite(value: number | undefined): number | undefined {
  return value !== undefined && Number.isFinite(value) ? value : undefined;
}

/**
 * Offers read aloud. The driver's switch is stored as `speak_offers`; until the driver has
 * chosen, it is on only where the device has a voice for the interface language. Nothing is
 * ever read without such a voice, whatever the switch says.
 *
 * A light view over the speech facility and the preference store: the profile and each offer
 * sheet make their own, and `announce` reads the stored choice each time, so a switch flipped
 * in the profile holds for the next offer (and after a restart).
 */
export class OfferVoice {
  /** Whether offers are read aloud, as the profile's switch shows it; undefined until known. */
  readonly enabled = new ValueNotifier<boolean | undefined>(undefined);
  /** Whether the device has a voice for the interface language; undefined until known. */
  readonly available = new ValueNotifier<boolean | undefined>(undefined);

  constructor(
    private readonly _speech: Speech,
    private readonly _preferences: PreferenceStore,
  ) {}

  /** Reads the stored choice and whether there is a voice for the interface language. */
  async load(): Promise<void> {
    const available = await this._speech.hasVoice(ZorvanLocale.current);
    let stored: string | undefined;
    try {
      stored = await this._preferences.get(speakOffersKey);
    } catch (error) {
      log.log(`reading the switch failed: ${String(error)}`);
    }
    this.available.value = available;
    this.enabled.value = stored === undefined ? available : stored === 'true';
  }

  /** The profile's switch. */
  async setEnabled(on: boolean): Promise<void> {
    this.enabled.value = on;
    try {
      await this._preferences.set(speakOffersKey, on ? 'true' : 'false');
    } catch (error) {
      log.log(`storing the switch failed: ${String(error)}`);
    }
  }

  /**
   * Reads the offer aloud once, when the switch is on and a voice for the language exists. A
   * `stop()` that comes while this still looks for the voice leaves it unsaid.
   */
  async announce(offer: TripOffer): Promise<void> {
    const turn = ++this._turn;
    await this.load();
    if (this.enabled.value !== true || turn !== this._turn) return;
    const language = ZorvanLocale.current;
    if (!(await this._speech.hasVoice(language)) || turn !== this._turn) return;
    await this._speech.speak(offerAnnouncement(offer, language), language);
  }

  /** Cuts the reading (the sheet closed). */
  stop(): void {
    this._turn += 1;
    this._speech.stop();
  }

  private _turn = 0;
}
