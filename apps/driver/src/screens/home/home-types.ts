import type { AppLocale } from '@zorvan/core/l10n';
import type { Disposer } from '@zorvan/core/foundation';
import type { AppUser, Trip, TripOffer } from '@zorvan/core/models';
import type { AlertTone } from '@zorvan/core/platform';

// What the driver home and its parts hand one another and the screens it opens.

/** The offer tone the home keeps for its life: unlocked by the online switch's tap. */
export interface OfferTone extends AlertTone {
  unlock(): void;
  dispose(): void;
}

/**
 * How an offer sheet ended: true only after a successful acceptance; false when ignored,
 * expired or refused; `unknown` when the acceptance may have reached the backend (its reply was
 * lost, could not be read, failed at the server, or was refused as out of step): the home then
 * asks the backend whether the trip is now this driver's, and shows `message` only if it is not.
 */
export type OfferResult = boolean | { readonly unknown: true; readonly message: string };

/**
 * What the home hands the trip screen: the trip to show and, when an accepted offer led to it,
 * that offer (what it said the driver earns). `news` brings a newer reply for the same trip
 * that the home received while the screen is shown.
 */
export interface TripToShow {
  readonly trip: Trip;
  readonly offer?: TripOffer | undefined;
  readonly news?: ((listener: (trip: Trip) => void) => Disposer) | undefined;
}

/** A transient message at the bottom of the home. */
export interface HomeMessage {
  readonly text: string;
  /**
   * The way to the app's settings page, for a location permission refused for good: the
   * message then carries a "Settings" action and stays until the driver dismisses it.
   */
  readonly openSettings?: () => void;
}

/** One of the home's two rows on the profile. */
export interface HomeProfileAction {
  readonly kind: 'trips' | 'documents';
  readonly label: string;
  readonly trailing?: string;
  readonly onTap: () => void;
}

/**
 * What the profile is given. Its figures are the home's latest: `watch` tells the profile when
 * they changed (a trip ended, a reload), and the texts are asked for again in the new language
 * when the driver changes it while the profile is shown.
 */
export interface HomeProfile {
  readonly watch: {
    subscribe(listener: () => void): () => void;
    getSnapshot(): number;
  };
  readonly user: AppUser;
  readonly subtitle: (locale: AppLocale) => string | undefined;
  readonly rating: number | undefined;
  readonly stats: (locale: AppLocale) => readonly { label: string; value: string }[];
  readonly actions: (locale: AppLocale) => readonly HomeProfileAction[];
  readonly onLogout: () => Promise<void>;
}

/** Why the e-mail gate is shown after the home: the driver signed out, or the session ended. */
export type SignedOutReason = 'signedOut' | 'sessionEnded';
