import type { SvgIconComponent } from '@mui/icons-material';
import InstallMobileRounded from '@mui/icons-material/InstallMobileRounded';
import { useValue, ValueNotifier } from '@zorvan/core/foundation';
import { useTexts } from '@zorvan/core/l10n';
import type { InstallPrompt } from '@zorvan/core/platform';
import { installAppTexts } from './install-app-texts';

/** A row of the profile's action group (the profile screen's `ProfileAction`). */
export interface InstallAppRow {
  readonly icon: SvgIconComponent;
  readonly label: string;
  readonly onTap: () => void;
}

/**
 * The profile's "Install the app" row, only while the browser offers installation (none in the
 * Android app, in browsers without such an offer, and once the app is installed). A tap shows
 * the browser's install dialog; the row then goes, as the offer is used up.
 */
export function installAppActions(
  prompt: InstallPrompt | undefined,
  texts: { install: string },
): InstallAppRow[] {
  if (!prompt?.available.value) return [];
  return [{ icon: InstallMobileRounded, label: texts.install, onTap: () => void prompt.prompt() }];
}

/**
 * The same rows for a view, in the interface language, drawn again when the browser's offer
 * comes or goes (the driver home hands them to the profile it shows):
 *
 *   const install = useInstallAppActions(usePlatform().installPrompt);
 *   <ProfileScreen … actions={[...driverActions, ...install]} />
 */
export function useInstallAppActions(prompt: InstallPrompt | undefined): InstallAppRow[] {
  const texts = useTexts(installAppTexts);
  useValue(prompt?.available ?? unavailable);
  return installAppActions(prompt, texts);
}

/** Where there is no install prompt at all: never offered. */
const unavailable = new ValueNotifier(false);
