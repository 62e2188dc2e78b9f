import { useAppLocalizations } from '@zorvan/core/l10n';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/**
 * The first screen of the shell. For now it shows the product name; the splash and the choice
 * of the first real screen take its place.
 */
export function Boot() {
  const l10n = useAppLocalizations();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <Typography variant="h3" component="h1">
        {l10n.appTitle}
      </Typography>
    </Box>
  );
}
