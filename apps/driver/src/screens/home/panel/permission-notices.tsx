import LocationOffRounded from '@mui/icons-material/LocationOffRounded';
import NotificationsOffRounded from '@mui/icons-material/NotificationsOffRounded';
import { useTexts } from '@zorvan/core/l10n';
import { LocationFailure } from '@zorvan/core/location';
import { settingsPlace, type SettingsPlace } from '@zorvan/core/platform';
import { PanelBanner, warningAmber } from './panel-banner';
import { permissionTexts } from './permission-texts';

// The panel's notices of what the device refuses: the location and the notifications. Where the
// app has a settings page to open (Android) a refusal for good offers it; in the browser, which
// cannot open its own settings, the notice says where the setting is (the installed web app's
// settings, a tab's site settings), with no button. The notifications' notice can be put away.

/** Where the driver changes a permission, from what the device has. */
function placeOf(canOpenSettings: boolean, installedWebApp: boolean): SettingsPlace {
  return settingsPlace({ available: canOpenSettings, installedWebApp });
}

/** Why there is no position, and what the driver can do about it. */
export function LocationNotice({
  failure,
  canOpenSettings,
  installedWebApp = false,
  onAction,
}: {
  failure: LocationFailure;
  /** The device has the app's settings page (not the browser). */
  canOpenSettings: boolean;
  /** In the browser, the page runs as the installed web app (no address bar). */
  installedWebApp?: boolean;
  /** The settings page after a refusal for good, else another try. */
  onAction: () => void;
}) {
  const t = useTexts(permissionTexts);
  // A refusal for good is changed in the settings only: in the browser, no button at all.
  let actionLabel: string | undefined = t.locationRetry;
  if (failure === LocationFailure.deniedForever) {
    actionLabel = canOpenSettings ? t.settings : undefined;
  }
  return (
    <PanelBanner
      color={warningAmber}
      kind="location"
      icon={LocationOffRounded}
      message={failure.messageFor(placeOf(canOpenSettings, installedWebApp))}
      actionLabel={actionLabel}
      onAction={onAction}
    />
  );
}

/** Offers cannot alert the driver while another app is in front. */
export function NotificationsNotice({
  canOpenSettings,
  installedWebApp = false,
  onOpenSettings,
  onHide,
}: {
  /** The device has the app's notification settings (not the browser). */
  canOpenSettings: boolean;
  /** In the browser, the page runs as the installed web app (no address bar). */
  installedWebApp?: boolean;
  onOpenSettings: () => void;
  /** Puts the notice away (until the next start); without it, no Hide button. */
  onHide?: (() => void) | undefined;
}) {
  const t = useTexts(permissionTexts);
  const message = {
    device: t.notificationsOff,
    installed: t.notificationsOffInInstalledApp,
    tab: t.notificationsOffInBrowser,
  }[placeOf(canOpenSettings, installedWebApp)];
  return (
    <PanelBanner
      color={warningAmber}
      kind="notifications"
      icon={NotificationsOffRounded}
      message={message}
      actionLabel={canOpenSettings ? t.settings : undefined}
      onAction={onOpenSettings}
      closeLabel={onHide === undefined ? undefined : t.hide}
      onClose={onHide}
    />
  );
}
