import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, keyframes } from '@mui/material/styles';
import EditRounded from '@mui/icons-material/EditRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import { credibleAmount, fixedDecimals, roundHalfAwayFromZero, useTexts } from '@zorvan/core/l10n';
import type { LocationFailure } from '@zorvan/core/location';
import type { DriverStatus, Earnings, ExpiringDocument } from '@zorvan/core/models';
import { AppColors, readableInset } from '@zorvan/core/theme';
import type { DutyBlock } from '../parts/duty-block';
import { driverPanelTexts } from './driver-panel-texts';
import { PanelBanner, warningAmber } from './panel-banner';
import { noticeLook } from './notice-look';
import { OnlineSwitchButton } from './online-switch-button';
import { SupportLinks } from './support-links';
import { LocationNotice, NotificationsNotice } from './permission-notices';

export interface DriverPanelProps {
  /** None while loading or after a failed load. */
  status: DriverStatus | undefined;
  earnings: Earnings | undefined;
  /** An online switch is in progress. */
  busy: boolean;
  locationFailure: LocationFailure | undefined;
  /** The location banner's button. */
  onLocationAction: () => void;
  /** The online switch (the home unlocks the offer tone in this tap). */
  onToggleOnline: () => void;
  /** "Edit my details" / "Complete your documents". */
  onProfileFlow: () => void;
  /** Message of a failed status load. */
  error: string | undefined;
  onRetry: () => void;
  /** The device has no network connection. */
  offline: boolean;
  /** The device has the app's settings pages (not the browser); true when not given. */
  canOpenSettings?: boolean;
  /** Notifications are refused or switched off: offers cannot alert the driver. */
  notificationsOff?: boolean;
  /** `error` says that the application is not finished: a step to take, not a failure. */
  applicationUnfinished?: boolean;
  /** Puts the notifications' notice away until the next start. */
  onHideNotifications?: () => void;
  /** In the browser, the page runs as the installed web app. */
  installedWebApp?: boolean;
  /** The notifications notice's "Settings". */
  onNotificationSettings?: () => void;
  /**
   * Why the backend does not let the driver work (the home's word, with a refused offer check
   * counted in); when not given, what the status says.
   */
  block?: DutyBlock | undefined;
  /** The expiry banner's "Renew": the documents, at the document of `type` when known. */
  onRenew?: (type: string | undefined) => void;
}

type Texts = (typeof driverPanelTexts)['en'];

/**
 * The panel at the bottom of the driver home: where the account stands and the one action that
 * matters in that state. It keeps nothing of its own; every action is a callback of the home.
 *
 *   <DriverPanel status={status} earnings={earnings} busy={busy} … offline={!connected} />
 */
export function DriverPanel(props: DriverPanelProps) {
  const t = useTexts(driverPanelTexts);
  return (
    <Box
      component="section"
      aria-label={t.region}
      data-testid="driver-panel"
      sx={{
        backgroundColor: AppColors.surface,
        borderStartStartRadius: 28,
        borderStartEndRadius: 28,
        borderTop: `1px solid ${AppColors.outline}`,
        paddingInline: readableInset(20),
        paddingTop: 1.25,
        paddingBottom: 'calc(20px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.75,
      }}
    >
      <Box
        aria-hidden
        data-testid="driver-panel-handle"
        sx={{
          alignSelf: 'center',
          width: 42,
          height: 4,
          borderRadius: 2,
          backgroundColor: AppColors.outline,
          marginBottom: 0.5,
        }}
      />
      {props.offline && (
        <PanelBanner
          kind="network"
          icon={WifiOffRounded}
          color={AppColors.error}
          message={t.noNetwork}
        />
      )}
      <_Content {...props} t={t} />
    </Box>
  );
}

/** The driver left the form before applying: what is still to do, and the way back to it. */
function _UnfinishedApplication(props: { message: string; onFinish: () => void; t: Texts }) {
  return (
    <Box
      data-testid="application-unfinished"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, paddingBlock: 1 }}
    >
      <Typography variant="bodyMedium" component="p" role="status" sx={{ textAlign: 'center' }}>
        {props.message}
      </Typography>
      <Button variant="contained" startIcon={<EditRounded />} onClick={props.onFinish}>
        {props.t.finishApplication}
      </Button>
    </Box>
  );
}

function _Content(props: DriverPanelProps & { t: Texts }) {
  const { status, t } = props;
  if (status === undefined) {
    if (props.applicationUnfinished === true && props.error !== undefined) {
      return <_UnfinishedApplication message={props.error} onFinish={props.onRetry} t={t} />;
    }
    if (props.error === undefined) {
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', paddingBlock: 3 }}>
          <CircularProgress aria-label={t.loading} size={32} sx={{ color: AppColors.accent }} />
        </Box>
      );
    }
    return (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
          paddingBlock: 1,
        }}
      >
        <Typography
          variant="bodyMedium"
          component="p"
          role="alert"
          data-testid="driver-panel-error"
          sx={{ color: AppColors.error, textAlign: 'center' }}
        >
          {props.error}
        </Typography>
        <Button
          variant="outlined"
          onClick={props.onRetry}
          sx={{ width: 'auto', minHeight: 48, paddingInline: 4 }}
        >
          {t.retry}
        </Button>
      </Box>
    );
  }

  if (!status.isApproved) {
    return (
      <>
        <_StatusNotice status={status} t={t} />
        <Button
          variant="contained"
          data-testid="profile-flow"
          startIcon={status.complete ? <EditRounded /> : <UploadFileRounded />}
          onClick={props.onProfileFlow}
        >
          {status.complete ? t.editDetails : t.completeDocuments}
        </Button>
      </>
    );
  }

  const failure = props.locationFailure;
  const block =
    'block' in props
      ? props.block
      : status.canGoOnline
        ? undefined
        : { message: status.blockedMessage };
  const expiring = firstToExpire(status.expiringSoon);
  const renew =
    expiring !== undefined && props.onRenew !== undefined
      ? { label: t.renew, run: () => props.onRenew?.(expiring.type) }
      : undefined;
  // A block whose message names the expired document says it once, with the way to renew it.
  const blockSaysExpiry =
    expiring !== undefined && expiring.expired && block?.message?.includes(expiring.label) === true;
  return (
    <>
      <_EarningsRow earnings={props.earnings} status={status} t={t} />
      {failure !== undefined && (
        <LocationNotice
          failure={failure}
          canOpenSettings={props.canOpenSettings ?? true}
          installedWebApp={props.installedWebApp}
          onAction={props.onLocationAction}
        />
      )}
      {props.notificationsOff === true && (
        <NotificationsNotice
          canOpenSettings={props.canOpenSettings ?? true}
          installedWebApp={props.installedWebApp}
          onOpenSettings={props.onNotificationSettings ?? (() => undefined)}
          onHide={props.onHideNotifications}
        />
      )}
      {expiring !== undefined && !blockSaysExpiry && (
        <_ExpiryWarning document={expiring} renew={renew} t={t} />
      )}
      {block?.message && (
        <PanelBanner
          kind="blocked"
          icon={WarningAmberRounded}
          color={AppColors.error}
          message={block.message}
          {...(blockSaysExpiry && renew !== undefined
            ? { actionLabel: renew.label, onAction: renew.run }
            : {})}
        />
      )}
      <OnlineSwitchButton
        status={status}
        blocked={block !== undefined}
        busy={props.busy}
        onToggle={props.onToggleOnline}
        t={t}
      />
      {status.isOnline && block === undefined && (
        <Box
          role="status"
          data-testid="online-line"
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}
        >
          <_PulseDot />
          <Typography variant="labelMedium" component="span" sx={{ color: AppColors.accent }}>
            {t.onlineLine}
          </Typography>
        </Box>
      )}
    </>
  );
}

/** Where an account that is not approved stands, with a chip for each missing document. */
function _StatusNotice({ status, t }: { status: DriverStatus; t: Texts }) {
  const look = noticeLook(status, t);
  const Icon = look.icon;
  return (
    <Box
      data-testid="status-notice"
      data-status={status.status}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        padding: 2,
        borderRadius: '20px',
        backgroundColor: alpha(look.color, 0.08),
        border: `1px solid ${alpha(look.color, 0.35)}`,
      }}
    >
      <Icon aria-hidden data-testid="status-notice-icon" sx={{ color: look.color, fontSize: 26 }} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography variant="titleMedium" component="h2">
          {look.title}
        </Typography>
        {look.body !== '' && (
          <Typography variant="bodyMedium" component="p" sx={{ color: AppColors.creamMuted }}>
            {look.body}
          </Typography>
        )}
        {status.missing.length > 0 && (
          <Box
            component="ul"
            aria-label={t.missingDocuments}
            data-testid="missing-documents"
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              gap: '6px',
              margin: 0,
              marginTop: 0.75,
              padding: 0,
              listStyle: 'none',
            }}
          >
            {status.missing.map((name) => (
              <Box
                component="li"
                key={name}
                sx={{
                  paddingInline: 1.25,
                  paddingBlock: 0.25,
                  borderRadius: 100,
                  backgroundColor: AppColors.fieldFill,
                  border: `1px solid ${AppColors.outline}`,
                }}
              >
                <Typography variant="labelMedium" component="span">
                  {status.labels[name] ?? name}
                </Typography>
              </Box>
            ))}
          </Box>
        )}
        {status.status === 'suspended' && status.support !== undefined && (
          <SupportLinks support={status.support} />
        )}
      </Box>
    </Box>
  );
}

/** What stands for a figure that is not known. */
const unknownFigure = '—';

/** Today's net earnings and trips at the start, the acceptance rate at the end. */
function _EarningsRow({
  earnings,
  status,
  t,
}: {
  earnings: Earnings | undefined;
  status: DriverStatus;
  t: Texts;
}) {
  const caption = { color: AppColors.creamMuted } as const;
  // Figures not known (not loaded yet, unreadable, or beyond belief) are not written as a zero.
  const net = credibleAmount(earnings?.netEarning);
  return (
    <Box data-testid="earnings-row" sx={{ display: 'flex', alignItems: 'stretch', gap: 2 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodySmall" component="p" sx={caption}>
          {t.earningsCaption}
        </Typography>
        <Typography
          variant="headlineSmall"
          component="p"
          data-testid="earnings-amount"
          sx={{ color: AppColors.accent, fontWeight: 700 }}
        >
          {net === undefined ? unknownFigure : `${fixedDecimals(net, 2)}${t.currency}`}
        </Typography>
        <Typography variant="bodySmall" component="p" data-testid="earnings-trips" sx={caption}>
          {earnings === undefined ? unknownFigure : t.trips(earnings.tripsCount)}
        </Typography>
      </Box>
      <Divider orientation="vertical" flexItem />
      <Box sx={{ flexShrink: 0, textAlign: 'end' }}>
        <Typography variant="bodySmall" component="p" sx={caption}>
          {t.rateCaption}
        </Typography>
        <Typography
          variant="headlineSmall"
          component="p"
          data-testid="acceptance-rate"
          sx={{ fontWeight: 700 }}
        >
          {t.rate(String(roundHalfAwayFromZero(status.acceptanceRate ?? 100)))}
        </Typography>
      </Box>
    </Box>
  );
}

/** The document that runs out first (the last of equals); undefined for none. */
function firstToExpire(documents: readonly ExpiringDocument[]): ExpiringDocument | undefined {
  let first = documents[0];
  for (const document of documents) if (document.daysLeft <= first!.daysLeft) first = document;
  return first;
}

/** The document that runs out first: expired in red, else in amber; its "Renew" when given. */
function _ExpiryWarning({
  document,
  renew,
  t,
}: {
  document: ExpiringDocument;
  renew: { label: string; run: () => void } | undefined;
  t: Texts;
}) {
  const expired = document.daysLeft < 0;
  return (
    <PanelBanner
      kind="expiry"
      icon={EventBusyRounded}
      color={expired ? AppColors.error : warningAmber}
      message={expired ? t.expired(document.label) : t.expiresIn(document.label, document.daysLeft)}
      {...(renew !== undefined ? { actionLabel: renew.label, onAction: renew.run } : {})}
    />
  );
}

const pulse = keyframes`
  from { opacity: 0.3; }
  to { opacity: 1; }
`;

/**
 * An amber dot whose opacity swings between 0.3 and 1, 1100 ms each way, as a style-sheet
 * animation: the browser runs it without a script frame, and it stops with the element.
 */
function _PulseDot() {
  return (
    <Box
      aria-hidden
      data-testid="pulse-dot"
      sx={{
        width: 8,
        height: 8,
        borderRadius: '50%',
        flexShrink: 0,
        backgroundColor: AppColors.accent,
        animation: `${pulse} 1100ms ease-in-out infinite alternate`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none', opacity: 1 },
      }}
    />
  );
}
