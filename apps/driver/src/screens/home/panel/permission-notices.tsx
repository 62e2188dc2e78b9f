import LocationOffRounded from '@mui/icons-material/LocationOffRounded';
import NotificationsOffRounded from '@mui/icons-material/NotificationsOffRounded';
import { useTexts } from '@zorvan/core/l10n';
import { LocationFailure } from '@zorvan/core/location';
import { PanelBanner, warningAmber } from './panel-banner';
import { permissionTexts } from './permission-texts';

// The panel's notices of what the device refuses: the location and the notifications. Where the
// app has a settings page to open (Android) a refusal for good offers it; in the browser, which
// cannot open its own settings, the notice says where the site's setting is, with no button.

/** Why there is no position, and what the driver can do about it. */
export function LocationNotice({
  failure,
  canOpenSettings,
  onAction,
}: {
  failure: LocationFailure;
  /** The device has the app's settings page (not the browser). */
  canOpenSettings: boolean;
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
      message={canOpenSettings ? failure.message : failure.browserMessage}
      actionLabel={actionLabel}
      onAction={onAction}
    />
  );
}

/** Offers cannot alert the driver while another app is in front. */
export function NotificationsNotice({
  canOpenSettings,
  onOpenSettings,
}: {
  /** The device has the app's notification settings (not the browser). */
  canOpenSettings: boolean;
  onOpenSettings: () => void;
}) {
  const t = useTexts(permissionTexts);
  return (
    <PanelBanner
      color={warningAmber}
      kind="notifications"
      icon={NotificationsOffRounded}
      message={canOpenSettings ? t.notificationsOff : t.notificationsOffInBrowser}
      actionLabel={canOpenSettings ? t.settings : undefined}
      onAction={onOpenSettings}
    />
  );
}
