import {
  credibleAmount,
  fixedDecimals,
  missingFigure,
  lookupAppLocalizations,
  pickTexts,
  roundHalfAwayFromZero,
  type AppLocale,
} from '@zorvan/core/l10n';
import type { AppUser, DriverStatus, Earnings } from '@zorvan/core/models';
import { driverHomeTexts } from '../driver-home-texts';
import type { HomeProfile } from '../home-types';

/** What the profile reads of the home. */
export interface ProfileSource {
  readonly user: AppUser;
  readonly status: DriverStatus | undefined;
  readonly earnings: Earnings | undefined;
  readonly headerSubtitle: string | undefined;
  subscribe(listener: () => void): () => void;
  getSnapshot(): number;
}

/**
 * The profile as the home opens it: its figures read from the home each time they are drawn,
 * so they are the latest; `watch` is the home's own change signal.
 */
export function liveProfile(
  home: ProfileSource,
  actions: { openHistory(): void; openDocuments(): void; logout(): Promise<void> },
): HomeProfile {
  const textsIn = (locale: AppLocale) => pickTexts(driverHomeTexts, lookupAppLocalizations(locale));
  return {
    watch: { subscribe: home.subscribe, getSnapshot: home.getSnapshot },
    get user() {
      return home.user;
    },
    subtitle: () => home.headerSubtitle,
    get rating() {
      return home.status?.ratingAvg;
    },
    stats: (locale) => {
      const { status, earnings } = home;
      const t = textsIn(locale);
      const stats: { label: string; value: string }[] = [];
      if (earnings !== undefined) {
        stats.push({ label: t.tripsToday, value: String(earnings.tripsCount) });
        const net = credibleAmount(earnings.netEarning);
        stats.push({
          label: t.netToday,
          value: net === undefined ? missingFigure : fixedDecimals(net, 0),
        });
      }
      if (status?.acceptanceRate !== undefined) {
        const rate = roundHalfAwayFromZero(status.acceptanceRate);
        stats.push({ label: t.acceptanceRate, value: `${rate}${t.percent}` });
      }
      return stats;
    },
    actions: (locale) => {
      const t = textsIn(locale);
      return [
        { kind: 'trips', label: t.myTrips, onTap: actions.openHistory },
        {
          kind: 'documents',
          label: t.myDocuments,
          // An expired document is to be renewed, whatever else is complete.
          trailing:
            home.status?.hasExpired === true
              ? t.renew
              : home.status?.complete === true
                ? t.complete
                : t.incomplete,
          onTap: actions.openDocuments,
        },
      ];
    },
    onLogout: actions.logout,
  };
}
