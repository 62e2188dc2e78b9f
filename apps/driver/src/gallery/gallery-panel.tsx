/*
 * Turns a state name from the page address into a set of panel inputs and draws the real panel
 * with them, without asking any service. The component reads the name while rendering, picks the
 * sample texts of the interface language and hands both to a switch, which returns only the inputs
 * that differ from neutral defaults. Those are spread over the defaults, so a state needs to name
 * just what it changes. The callbacks do nothing, so taps leave the shown state as it is.
 */
import Box from '@mui/material/Box';
import { defineTexts, useTexts } from '@zorvan/core/l10n';
import { LocationFailure } from '@zorvan/core/location';
import { Earnings, ExpiringDocument, type DriverStatusFields } from '@zorvan/core/models';
import { mapBackground, ZorvanMap, ZorvanMapController } from '@zorvan/core/widgets/map';
import { useState } from 'react';
import { settings } from '../embedded-settings';
import { DriverPanel, type DriverPanelProps } from '../screens/home/panel/driver-panel';
import { driverStatusWith } from '../testing/driver-samples';

// The home panel in one of its states (`?state=`, "online" by default) at the bottom of the
// map, as the home shows it, with fixed samples of what the backend would send.

/** What the backend writes in the interface language. */
const samples = defineTexts({
  en: {
    labels: {
      national_id: 'National ID',
      driving_license: "Driver's license",
      vehicle_insurance: 'Vehicle insurance',
    },
    insurance: 'Vehicle insurance',
    license: "Driver's license",
    blocked: 'Upload your remaining documents to go online: Vehicle insurance.',
    expiredLicense: "Driver's license has expired — renew it to go online.",
    suspended: 'Too many trips were cancelled after accepting them.',
    error: 'Could not reach the server. Check your connection.',
  },
  ar: {
    labels: {
      national_id: 'الهوية الوطنية',
      driving_license: 'رخصة القيادة',
      vehicle_insurance: 'تأمين المركبة',
    },
    insurance: 'تأمين المركبة',
    license: 'رخصة القيادة',
    blocked: 'ارفع بقية مستنداتك لتتمكن من الاتصال: تأمين المركبة.',
    expiredLicense: 'رخصة القيادة منتهية — جدّدها لتتمكن من الاتصال.',
    suspended: 'أُلغيت رحلات كثيرة بعد قبولها.',
    error: 'تعذّر الوصول إلى الخادم. تحقّق من اتصالك.',
  },
});

/**
 * Read off the English entry, so a text added to the samples reaches the switch without a second
 * declaration.
 */
type Samples = (typeof samples)['en'];

const earnings = new Earnings({ netEarning: 184.5, tripsCount: 7 });

/**
 * The given fields are spread last and win over the 87.5 rate, even when a field is explicitly
 * undefined.
 */
const statusOf = (fields: Partial<DriverStatusFields>) =>
  driverStatusWith({ acceptanceRate: 87.5, ...fields });

/** The panel's inputs in each state shown by the screen gallery. */
function panelState(state: string, s: Samples): Partial<DriverPanelProps> {
  switch (state) {
    // With nothing overridden, status, earnings and error all stay undefined.
    case 'loading':
      return {};
    case 'failed':
      return { error: s.error };
    // Each id in `missing` has its text under the same key in `labels`; keep the two in step when
    // changing either.
    case 'pending':
      return {
        status: statusOf({
          status: 'pending',
          complete: false,
          missing: ['national_id', 'driving_license', 'vehicle_insurance'],
          labels: s.labels,
        }),
      };
    // Still `pending` like the state above; only `complete` tells the two apart.
    case 'complete':
      return { status: statusOf({ status: 'pending', complete: true }) };
    case 'suspended':
      return { status: statusOf({ status: 'suspended', rejectionReason: s.suspended }) };
    // Off duty, not off the network: the `offline` input stays false here. The explicit undefined
    // removes the 87.5 that statusOf would otherwise supply.
    case 'offline':
      return {
        status: statusOf({
          acceptanceRate: undefined,
          expiringSoon: [new ExpiringDocument({ label: s.insurance, daysLeft: 12 })],
        }),
        earnings,
        locationFailure: LocationFailure.denied,
      };
    // Covers both sides of expiry in one list: 12 days still to go and, as -2, two days past.
    case 'blocked':
      return {
        status: statusOf({
          canGoOnline: false,
          blockedMessage: s.blocked,
          expiringSoon: [
            new ExpiringDocument({ label: s.insurance, daysLeft: 12 }),
            new ExpiringDocument({ label: s.license, daysLeft: -2 }),
          ],
        }),
        earnings,
        locationFailure: LocationFailure.deniedForever,
      };
    // The one state that passes `onRenew`; elsewhere that input is left out altogether.
    case 'blocked-online':
      // Online at a backend that keeps the driver online while a document has expired.
      return {
        status: statusOf({
          isOnline: true,
          canGoOnline: false,
          blockedMessage: s.expiredLicense,
          expiringSoon: [
            new ExpiringDocument({ type: 'driving_license', label: s.license, daysLeft: -1 }),
          ],
        }),
        earnings,
        onRenew: nothing,
      };
    case 'busy':
      return { status: statusOf({}), earnings, busy: true };
    case 'refusals':
      // On the phone: the location refused for good and notifications off, each with Settings.
      return {
        status: statusOf({}),
        earnings,
        locationFailure: LocationFailure.deniedForever,
        notificationsOff: true,
      };
    // The driver stays online in the status while `offline` reports the lost connection, so the
    // two flags are independent.
    case 'no-network':
      return { status: statusOf({ isOnline: true }), earnings, offline: true };
    // Takes "online" and also any unknown or empty name, so a misspelt state shows the online
    // panel rather than failing.
    default:
      return { status: statusOf({ isOnline: true }), earnings };
  }
}

/**
 * Declared below its use in panelState, which works because that function first runs during
 * rendering, after the module has been evaluated.
 */
const nothing = () => undefined;

export function GalleryPanel() {
  const s = useTexts(samples);
  // The initialiser function runs once per mount, so re-renders keep the same controller.
  const [controller] = useState(() => new ZorvanMapController());
  const state = new URLSearchParams(location.search).get('state') ?? 'online';
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: mapBackground,
      }}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, zIndex: 0 }}>
        <ZorvanMap
          center={{ lat: 24.7136, lng: 46.6753 }}
          zoom={15}
          controller={controller}
          markers={[]}
          lines={[]}
          interactive={false}
          userAgentPackageName={settings.appId}
        />
      </Box>
      <DriverPanel
        status={undefined}
        earnings={undefined}
        busy={false}
        locationFailure={undefined}
        onLocationAction={nothing}
        onToggleOnline={nothing}
        onProfileFlow={nothing}
        error={undefined}
        onRetry={nothing}
        offline={false}
        {...panelState(state, s)}
      />
    </Box>
  );
}
