import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { defineTexts, useTexts } from '@zorvan/core/l10n';
import type { AppUser } from '@zorvan/core/models';
import { AppColors } from '@zorvan/core/theme';

const texts = defineTexts({
  en: { driver: 'Driver', signedIn: 'Signed in as' },
  ar: { driver: 'سائق', signedIn: 'تم الدخول باسم' },
});

/**
 * The driver home, for now only the signed-in driver's name and address; the driving loop,
 * its map and panel take this page's place.
 */
export function DriverHomeScreen({ user }: { user: AppUser }) {
  const t = useTexts(texts);
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        padding: 3,
      }}
    >
      <Typography variant="bodySmall" sx={{ color: AppColors.creamMuted }}>
        {t.signedIn}
      </Typography>
      <Typography variant="headlineMedium" component="h1" data-testid="home-user-name">
        {user.name || t.driver}
      </Typography>
      <Typography
        variant="bodyMedium"
        dir="ltr"
        data-testid="home-user-email"
        sx={{ color: AppColors.creamMuted }}
      >
        {user.email}
      </Typography>
    </Box>
  );
}
