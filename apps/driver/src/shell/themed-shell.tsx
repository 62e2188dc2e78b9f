import { Capacitor } from '@capacitor/core';
import { useValue } from '@zorvan/core/foundation';
import { ZorvanLocale } from '@zorvan/core/l10n';
import { NavigatorHost, type Navigator } from '@zorvan/core/navigation';
import type { BackButton } from '@zorvan/core/platform';
import { AppThemeProvider } from '@zorvan/core/theme';
import { UpdatePromptHost } from './updates-scope';

// The theme and the component library around the navigator's view. It arrives while the splash
// plays, in the chunk of the sign-in screens (see the route table); the first screen never
// imports it statically.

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
      <UpdatePromptHost navigator={navigator} />
      <NavigatorHost
        navigator={navigator}
        backButton={native ? backButton : undefined}
        browserHistory={!native}
        reload={reload}
      />
    </AppThemeProvider>
  );
}
