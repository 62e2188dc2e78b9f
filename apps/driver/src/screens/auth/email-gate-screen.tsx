import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import LockClockRounded from '@mui/icons-material/LockClockRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useTexts } from '@zorvan/core/l10n';
import { useNavigator } from '@zorvan/core/navigation';
import { ZorvanMark } from '@zorvan/core/screens/splash';
import { AppColors, withAlpha } from '@zorvan/core/theme';
import { ErrorLine, GlowScaffold, LanguageButton, useScreenState } from '@zorvan/core/widgets';
import type { ComponentType, ReactNode } from 'react';
import { useAppScope } from '../../shell/app-scope';
import { usePlatform } from '../../shell/platform-scope';
import { EmailGateState } from './email-gate-state';
import { emailGateTexts } from './email-gate-texts';
import { blurFocus } from '../../widgets/focus';

/** The example address in the field; the same in both languages, written left to right. */
const emailHint = 'name@example.com';

/** The pages the e-mail gate opens. */
export interface EmailGateRoutes {
  /** The code screen for `email`, after a code was sent. */
  code(email: string, retryAfterSeconds: number | undefined): ReactNode;
  /** Starts loading the home's code. */
  prepareHome(): void;
}

/** Why the driver is here: the backend said that the session has ended. */
export type GateNotice = 'sessionEnded';

export interface DriverEmailGateProps {
  notice?: GateNotice | undefined;
  routes: EmailGateRoutes;
}

/**
 * The first screen of a driver who is not signed in: asks for the e-mail and sends a code.
 * A driver whose session ended is told so above the field.
 */
export function DriverEmailGateScreen({ notice, routes }: DriverEmailGateProps) {
  const { auth } = useAppScope();
  const { preferences } = usePlatform();
  const navigator = useNavigator();
  const t = useTexts(emailGateTexts);
  const state = useScreenState(
    () =>
      new EmailGateState({
        auth,
        openCodeScreen: (email, retryAfterSeconds) =>
          void navigator.push(routes.code(email, retryAfterSeconds)),
        unfocus: blurFocus,
      }),
  );

  return (
    <GlowScaffold glowAlignment="topEnd">
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void state.submit();
        }}
        sx={{ display: 'flex', flexDirection: 'column', paddingBottom: 3 }}
      >
        <Box
          sx={{
            height: '10vh',
            flexShrink: 0,
            display: 'flex',
            justifyContent: 'flex-end',
            alignItems: 'flex-start',
          }}
        >
          <LanguageButton preferences={preferences} />
        </Box>
        <ZorvanMark size={62} progress={1} />
        <Typography variant="headlineLarge" component="h1" sx={{ marginTop: 3 }}>
          {t.title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: AppColors.creamMuted, marginTop: 0.5 }}>
          {t.subtitle}
        </Typography>

        <CommissionCard
          badge={t.commissionBadge}
          headline={t.commissionHeadline}
          comparison={t.commissionComparison}
        />

        {notice === 'sessionEnded' && <SessionEndedNotice text={t.sessionEnded} />}

        <TextField
          value={state.email}
          onChange={(event) => state.setEmail(event.target.value)}
          placeholder={emailHint}
          // A text field with the e-mail keyboard: an e-mail field would strip and rewrite the
          // text before the screen sees it.
          type="text"
          autoComplete="email"
          error={state.problem !== undefined}
          helperText={state.problem === undefined ? undefined : t[state.problem]}
          sx={{ marginTop: 3 }}
          slotProps={{
            // The field's message is read out as it appears.
            formHelperText: { role: 'alert' },
            htmlInput: {
              dir: 'ltr',
              inputMode: 'email',
              enterKeyHint: 'done',
              autoCapitalize: 'none',
              spellCheck: false,
              'aria-label': t.emailLabel,
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <AlternateEmailRounded sx={{ color: AppColors.creamHint }} />
                </InputAdornment>
              ),
            },
          }}
        />

        <ErrorLine message={state.error} duration={220} />

        <Button
          type="submit"
          variant="contained"
          disabled={state.busy}
          aria-label={t.send}
          sx={{ marginTop: 2 }}
        >
          {state.busy ? <CircularProgress size={22} thickness={4} color="inherit" /> : t.send}
        </Button>

        <Typography
          variant="bodySmall"
          sx={{
            color: AppColors.creamMuted,
            textAlign: 'center',
            whiteSpace: 'pre-line',
            marginTop: 3,
          }}
        >
          {t.note}
        </Typography>
      </Box>
    </GlowScaffold>
  );
}

/**
 * The line that tells a driver whose session ended why they are asked to sign in again. It
 * arrives with the page, already holding its text: an alert is read out as it appears, where a
 * polite region would be read only when its text changed later.
 */
function SessionEndedNotice({ text }: { text: string }) {
  return (
    <NoticeFrame role="alert" testId="session-ended" icon={LockClockRounded}>
      <Typography variant="bodyMedium">{text}</Typography>
    </NoticeFrame>
  );
}

/** The card that says what a driver keeps of every trip. */
function CommissionCard(props: { badge: string; headline: string; comparison: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.75,
        marginTop: 3,
        padding: 2,
        borderRadius: '18px',
        border: `1px solid ${AppColors.outline}`,
        background: `linear-gradient(135deg, ${withAlpha(AppColors.accent, 0.12)}, ${AppColors.surface})`,
      }}
    >
      <Box
        sx={{
          width: 46,
          height: 46,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: AppColors.accent,
          color: AppColors.onAccent,
          fontWeight: 800,
          fontSize: 14,
        }}
      >
        {/* A share written left to right in Arabic too, its sign after the number. */}
        <bdi dir="ltr" data-testid="commission-badge">
          {props.badge}
        </bdi>
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="titleSmall" component="h2">
          {props.headline}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: AppColors.creamMuted }}>
          {props.comparison}
        </Typography>
      </Box>
    </Box>
  );
}

/** The gate's tinted line in the accent colour: an icon and what follows it. */
function NoticeFrame(props: {
  role: 'alert' | 'status';
  testId: string;
  icon: ComponentType<SvgIconProps>;
  children: ReactNode;
}) {
  const Icon = props.icon;
  return (
    <Box
      role={props.role}
      data-testid={props.testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        marginTop: 2,
        padding: 1.5,
        borderRadius: '14px',
        border: `1px solid ${withAlpha(AppColors.accent, 0.3)}`,
        backgroundColor: withAlpha(AppColors.accent, 0.08),
      }}
    >
      <Icon aria-hidden sx={{ color: AppColors.accent, fontSize: 22 }} />
      {props.children}
    </Box>
  );
}
