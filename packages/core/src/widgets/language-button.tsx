import TranslateRounded from '@mui/icons-material/TranslateRounded';
import Button from '@mui/material/Button';
import { Logger, useValue } from '../foundation';
import { ZorvanLocale, languageNames, type AppLocale } from '../l10n';
import type { PreferenceStore } from '../platform';
import { AppColors } from '../theme/colors';

const log = new Logger('language');

/**
 * The other language, by its own name, for the screens before the profile (the slides, the
 * e-mail gate): a tap switches the app to it at once and keeps the choice, as the profile's
 * language row does.
 */
export function LanguageButton({ preferences }: { preferences: PreferenceStore }) {
  const current = useValue(ZorvanLocale.notifier);
  const other: AppLocale = current === 'ar' ? 'en' : 'ar';
  return (
    <Button
      variant="text"
      lang={other}
      data-testid="language-button"
      startIcon={<TranslateRounded aria-hidden />}
      onClick={() => {
        ZorvanLocale.change(other, preferences).catch((error: unknown) => {
          log.log(`the language could not be stored: ${String(error)}`);
        });
      }}
      sx={{ minHeight: 48, color: AppColors.creamMuted }}
    >
      {languageNames[other]}
    </Button>
  );
}
