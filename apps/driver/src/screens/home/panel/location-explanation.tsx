/*
 * Draws the content of a dialog that asks a yes or no question and hands the answer to whoever
 * opened it. The opener passes the component and its options to `showDialog` together; each button
 * then removes the dialog's route with a boolean, and that value settles the opener's promise. The
 * component neither requests the permission nor remembers the answer, so both are up to the
 * opener. Leaving by the system back bypasses the buttons, and the promise then yields undefined.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import { useTexts } from '@zorvan/core/l10n';
import { useNavigator, useRoute, type DialogOptions } from '@zorvan/core/navigation';
import { AppColors } from '@zorvan/core/theme';
import { permissionTexts } from './permission-texts';

/**
 * Joins the two halves of the dialog's accessible name: the options point to this id and the
 * heading carries it. If they differ, the dialog loses its name for screen readers.
 */
const titleId = 'location-explanation-title';

/**
 * How the explanation is shown: a tap beside it is no answer, the system back is "Not now".
 *
 *   navigator.showDialog<boolean>(<LocationExplanation />, locationExplanationOptions)
 */
export const locationExplanationOptions: DialogOptions = {
  name: 'location-explanation',
  labelledBy: titleId,
  dismissible: false,
};

/**
 * The app's own explanation of why it needs the location, before the system asks for it:
 * Continue answers true (the system's dialog follows), Not now answers false.
 */
export function LocationExplanation() {
  const t = useTexts(permissionTexts);
  const navigator = useNavigator();
  // The route that holds this dialog, so the component has to be rendered inside one. Its boolean
  // type should match the one given to `showDialog`.
  const route = useRoute<boolean>();
  // Names the dialog's own route, so the answer belongs to this dialog: `close(true)` makes the
  // awaited result true, `close(false)` makes it false.
  const close = (go: boolean) => navigator.removeRoute(route, go);
  return (
    <Box
      data-testid="location-explanation"
      sx={{
        backgroundColor: AppColors.fieldFill,
        padding: '24px',
        paddingBottom: '16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: alpha(AppColors.accent, 0.12),
          border: `1px solid ${alpha(AppColors.accent, 0.35)}`,
        }}
      >
        <LocationOnRounded sx={{ color: AppColors.accent, fontSize: 34 }} />
      </Box>
      <Typography variant="headlineSmall" component="h2" id={titleId} sx={{ marginTop: '16px' }}>
        {t.explanationTitle}
      </Typography>
      <Typography
        variant="bodyMedium"
        component="p"
        sx={{ marginTop: '12px', color: AppColors.creamMuted }}
      >
        {t.explanationBody}
      </Typography>
      <Button variant="contained" onClick={() => close(true)} sx={{ marginTop: '24px' }}>
        {t.continue}
      </Button>
      <Button
        variant="text"
        onClick={() => close(false)}
        sx={{ marginTop: '4px', minHeight: 48, width: '100%', color: AppColors.creamMuted }}
      >
        {t.notNow}
      </Button>
    </Box>
  );
}
