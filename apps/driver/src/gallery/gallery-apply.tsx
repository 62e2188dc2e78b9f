import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { defineTexts, useTexts } from '@zorvan/core/l10n';
import type { AppUser } from '@zorvan/core/models';
import { useNavigator } from '@zorvan/core/navigation';
import { AppColors } from '@zorvan/core/theme';
import { useEffect, useState } from 'react';
import { useAppScope } from '../shell/app-scope';
import { routes } from '../routes/routes';

const texts = defineTexts({
  en: { apply: 'Application', documents: 'Documents' },
  ar: { apply: 'الطلب', documents: 'المستندات' },
});

/**
 * The driver's application with the real services, for a driver the test has signed in: the
 * form opens on top of this page, as the home opens it for a driver without a profile; the
 * page's buttons open the form and the documents again.
 */
export function GalleryApply() {
  const { api, auth } = useAppScope();
  const navigator = useNavigator();
  const t = useTexts(texts);
  const [user, setUser] = useState<AppUser>();
  useEffect(() => {
    let shown = true;
    void (async () => {
      await api.loadToken();
      const me = await auth.me();
      if (!shown) return;
      setUser(me);
      void navigator.push(routes.register(me));
    })();
    return () => {
      shown = false;
    };
  }, [api, auth, navigator]);
  return (
    <Box
      data-testid="gallery-apply"
      sx={{ height: '100%', display: 'grid', placeContent: 'center', gap: 2, padding: 3 }}
    >
      <Typography variant="headlineMedium" component="h1" sx={{ color: AppColors.cream }}>
        {user?.name ?? ''}
      </Typography>
      <Button
        variant="outlined"
        disabled={user === undefined}
        onClick={() => user && void navigator.push(routes.register(user))}
      >
        {t.apply}
      </Button>
      <Button variant="contained" onClick={() => void navigator.push(routes.documents())}>
        {t.documents}
      </Button>
    </Box>
  );
}
