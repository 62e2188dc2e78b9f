import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { DriverStatus } from '@zorvan/core/models';
import { AppColors } from '@zorvan/core/theme';
import type { driverPanelTexts } from './driver-panel-texts';

type Texts = (typeof driverPanelTexts)['en'];

/** The online switch while online: the dark surface with light text. */
const onlineSwitch = { background: AppColors.fieldFill, text: AppColors.cream };
/** The offline switch: the call to action. */
const offlineSwitch = { background: AppColors.accent, text: AppColors.onAccent };

/**
 * The switch that starts and stops receiving requests; an online driver can always stop. One
 * whom the backend blocks is told that no requests reach them.
 */
export function OnlineSwitchButton({
  status,
  blocked,
  busy,
  onToggle,
  t,
}: {
  status: DriverStatus;
  blocked: boolean;
  busy: boolean;
  onToggle: () => void;
  t: Texts;
}) {
  const label = status.isOnline ? (blocked ? t.notReceiving : t.stopReceiving) : t.startReceiving;
  const look = status.isOnline ? onlineSwitch : offlineSwitch;
  const colours = { backgroundColor: look.background, color: look.text };
  return (
    <Button
      variant="contained"
      data-testid="online-switch"
      data-online={status.isOnline}
      data-blocked={blocked}
      disabled={busy || !(status.canGoOnline || status.isOnline)}
      aria-label={busy ? label : undefined}
      aria-busy={busy}
      onClick={onToggle}
      sx={{
        ...colours,
        '&:hover': colours,
        // A switch in progress keeps its colours; only a switch that cannot be used greys out.
        ...(busy && { '&.Mui-disabled': colours }),
        ...(status.isOnline && { border: `1px solid ${AppColors.outline}` }),
      }}
    >
      {busy ? (
        <CircularProgress
          aria-hidden
          data-testid="switch-progress"
          size={22}
          thickness={4}
          sx={{ color: look.text }}
        />
      ) : (
        label
      )}
    </Button>
  );
}
