import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '@zorvan/core/l10n';
import { useNavigator } from '@zorvan/core/navigation';
import { SplashScreen } from '@zorvan/core/screens/splash';

/**
 * The first screen of the shell. For now the splash plays with no start-up work and then gives
 * way to a page with the product name; the boot flow and the choice of the first real screen
 * take their place.
 */
export function Boot() {
  const navigator = useNavigator();
  return (
    <SplashScreen
      task={() => Promise.resolve()}
      minDuration={2200}
      onDone={() => void navigator.pushReplacement(<ProductName />)}
    />
  );
}

function ProductName() {
  const l10n = useAppLocalizations();
  return (
    <Box sx={{ minHeight: '100%', display: 'grid', placeItems: 'center' }}>
      <Typography variant="displaySmall" component="h1">
        {l10n.appTitle}
      </Typography>
    </Box>
  );
}
