import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTexts } from '@zorvan/core/l10n';
import type { AppUser } from '@zorvan/core/models';
import { useNavigator } from '@zorvan/core/navigation';
import { ZorvanMark } from '@zorvan/core/screens/splash';
import { AppColors } from '@zorvan/core/theme';
import { GlowScaffold, useScreenState } from '@zorvan/core/widgets';
import type { ReactNode } from 'react';
import { useAppScope } from '../../shell/app-scope';
import { usePlatform } from '../../shell/platform-scope';
import { OfflineStartState } from './offline-start-state';
import { offlineStartTexts } from './offline-start-texts';

/** The pages the offline start opens. */
export interface OfflineStartRoutes {
  /** The home of the driver, once the backend has confirmed the stored sign-in. */
  home(user: AppUser): ReactNode;
  /** The e-mail gate, saying that the session has ended. */
  emailGate(notice: 'sessionEnded'): ReactNode;
}

/**
 * The first screen of a driver who is still signed in but whose start found no backend: says
 * so, with Retry, and goes on by itself to the home when the backend answers.
 */
export function OfflineStartScreen({ routes }: { routes: OfflineStartRoutes }) {
  const { auth } = useAppScope();
  const { network } = usePlatform();
  const navigator = useNavigator();
  const t = useTexts(offlineStartTexts);
  const state = useScreenState(
    () =>
      new OfflineStartState({
        auth,
        network,
        openHome: (user) => void navigator.pushAndRemoveAll(routes.home(user)),
        openEmailGate: () => void navigator.pushAndRemoveAll(routes.emailGate('sessionEnded')),
      }),
  );
  return (
    <GlowScaffold glowAlignment="topEnd">
      <Box
        data-testid="offline-start"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          gap: 2,
          paddingBlock: 4,
        }}
      >
        <ZorvanMark size={62} progress={1} />
        <CloudOffRounded aria-hidden sx={{ fontSize: 40, color: AppColors.accent, marginTop: 2 }} />
        <Typography variant="headlineSmall" component="h1">
          {t.title}
        </Typography>
        <Typography
          variant="bodyMedium"
          component="p"
          role="status"
          sx={{ color: AppColors.creamMuted, maxWidth: 360 }}
        >
          {t.body}
        </Typography>
        <Button
          variant="outlined"
          onClick={() => void state.reachAgain()}
          disabled={state.reaching}
          aria-label={t.retry}
          sx={{ minWidth: 160, minHeight: 48, marginTop: 1 }}
        >
          {state.reaching ? (
            <CircularProgress size={20} thickness={4} sx={{ color: AppColors.accent }} />
          ) : (
            t.retry
          )}
        </Button>
      </Box>
    </GlowScaffold>
  );
}
