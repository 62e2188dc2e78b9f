import InstallMobileRounded from '@mui/icons-material/InstallMobileRounded';
import { useValue, ValueNotifier } from '@zorvan/core/foundation';
import type { AppLocale } from '@zorvan/core/l10n';
import type { InstallPrompt } from '@zorvan/core/platform';
import type { ProfileAction } from '@zorvan/core/screens/profile';
import { installAppTexts } from './install-app-texts';

/**
 * The profile's "Install the app" row in `locale`, only while the browser offers installation
 * (none in the Android app, in browsers without such an offer, and once the app is installed).
 * A tap shows the browser's install dialog; the row then goes, as the offer is used up.
 */
export function installAppActions(
  prompt: InstallPrompt | undefined,
  locale: AppLocale,
): ProfileAction[] {
  if (!prompt?.available.value) return [];
  return [
    {
      icon: InstallMobileRounded,
      label: installAppTexts[locale].install,
      onTap: () => void prompt.prompt(),
    },
  ];
}

/** Where there is no install prompt at all: never offered. */
const unavailable = new ValueNotifier(false);

/**
 * For the view that shows the profile (the driver home): the install row as a function of the
 * language, the view drawn again when the browser's offer comes or goes.
 *
 *   const install = useInstallAppActions(usePlatform().installPrompt);
 *   <ProfileScreen … actions={(locale) => [...driverActions(locale), ...install(locale)]} />
 */
export function useInstallAppActions(
  prompt: InstallPrompt | undefined,
): (locale: AppLocale) => ProfileAction[] {
  const offered = useValue(prompt?.available ?? unavailable);
  return (locale) => (offered ? installAppActions(prompt, locale) : []);
}
