import { Capacitor } from '@capacitor/core';
import { useValue } from '@zorvan/core/foundation';
import { ZorvanLocale } from '@zorvan/core/l10n';
import { NavigatorHost, type Navigator } from '@zorvan/core/navigation';
import type { BackButton } from '@zorvan/core/platform';
import { AppThemeProvider } from '@zorvan/core/theme';
import { UpdateOfferHost } from './updates-scope';

// The part of the app that arrives while the splash plays, in a chunk of its own: the theme and
// the component library, the navigator's view and the sign-in screens (the home and the screens
// it opens are a chunk of their own). Everything imported from here is loaded through
// `shell-parts.tsx`, never statically by the first screen.

export { DriverEmailGateScreen } from './screens/auth/email-gate-screen';

export interface ThemedShellProps {
  navigator: Navigator;
  /** The system back button; only a device has one (in the browser, history's back is used). */
  backButton: BackButton | undefined;
  /** What a page's recovery button does. */
  reload: () => void;
}

/**
 * The dark theme in the writing direction of the interface language, around the navigator's
 * pages, and the offer of a new version of the web build on that navigator. In the browser the
 * history's back goes through the navigator; on a device, the system back button does.
 */
export function ThemedShell({ navigator, backButton, reload }: ThemedShellProps) {
  const locale = useValue(ZorvanLocale.notifier);
  const native = Capacitor.isNativePlatform();
  return (
    <AppThemeProvider locale={locale}>
      <UpdateOfferHost navigator={navigator} />
      <NavigatorHost
        navigator={navigator}
        backButton={native ? backButton : undefined}
        browserHistory={!native}
        reload={reload}
      />
    </AppThemeProvider>
  );
}
