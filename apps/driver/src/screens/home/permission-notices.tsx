import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import LocationOffRounded from '@mui/icons-material/LocationOffRounded';
import NotificationsOffRounded from '@mui/icons-material/NotificationsOffRounded';
import { useTexts } from '@zorvan/core/l10n';
import { LocationFailure } from '@zorvan/core/location';
import type { ComponentType } from 'react';
import { permissionTexts } from './permission-texts';

// The panel's notices of what the device refuses: the location and the notifications. Where the
// app has a settings page to open (Android) a refusal for good offers it; in the browser, which
// cannot open its own settings, the notice says where the site's setting is, with no button.

/** Warnings the driver can act on, as the panel's other warnings. */
const warningAmber = '#FFB020';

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
    <_Notice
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
    <_Notice
      kind="notifications"
      icon={NotificationsOffRounded}
      message={canOpenSettings ? t.notificationsOff : t.notificationsOffInBrowser}
      actionLabel={canOpenSettings ? t.settings : undefined}
      onAction={onOpenSettings}
    />
  );
}

/** A tinted line as the panel's banners: an icon, a message and, when given, one action. */
function _Notice({
  kind,
  icon: Icon,
  message,
  actionLabel,
  onAction,
}: {
  kind: string;
  icon: ComponentType<SvgIconProps>;
  message: string;
  actionLabel: string | undefined;
  onAction: () => void;
}) {
  return (
    <Box
      role="status"
      data-testid={`${kind}-banner`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        minHeight: 44,
        paddingBlock: 1,
        paddingInline: 1.75,
        borderRadius: '16px',
        backgroundColor: alpha(warningAmber, 0.08),
        border: `1px solid ${alpha(warningAmber, 0.3)}`,
      }}
    >
      <Icon
        aria-hidden
        data-testid="banner-icon"
        sx={{ color: warningAmber, fontSize: 20, flexShrink: 0 }}
      />
      <Typography variant="bodySmall" component="p" sx={{ flex: 1, minWidth: 0 }}>
        {message}
      </Typography>
      {actionLabel !== undefined && (
        <Button
          variant="text"
          onClick={onAction}
          // A compact button whose touch target still reaches 48 points, into the padding.
          sx={{ flexShrink: 0, minWidth: 48, minHeight: 48, marginBlock: -1, paddingInline: 1.5 }}
        >
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}
