import { ApiClient, AuthRepository, DriverRepository, PendingSignOut } from '@zorvan/core/api';
import { useValue } from '@zorvan/core/foundation';
import { LocalizationsProvider, ZorvanLocale, useAppLocalizations } from '@zorvan/core/l10n';
import { Navigator, RecoveryBoundary, reloadApp } from '@zorvan/core/navigation';
import type { BackButton } from '@zorvan/core/platform';
import {
  NotificationChannel,
  NotificationService,
  PushService,
  RealtimeService,
} from '@zorvan/core/realtime';
import { useLifecycle } from '@zorvan/core/widgets';
import { memo, useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { AppScope, type AppServices } from './shell/app-scope';
import { Boot } from './boot';
import { driverNotificationFor } from './services/push-notifications';
import type { DriverPlatform } from './platform/driver-platform';
import { PlatformScope } from './shell/platform-scope';
import type { AppUpdates } from './services/app-updates';
import { UpdatesScope, useAppUpdates } from './shell/updates-scope';
import { ThemedShell } from './routes/routes';

/**
 * The root's state: creates each shared service on first use and owns them all for the life of
 * the app. Nothing here replaces a service once it exists.
 */
export class DriverAppState {
  private _apiInstance: ApiClient | undefined;
  private _authInstance: AuthRepository | undefined;
  private _driverInstance: DriverRepository | undefined;
  private _realtimeInstance: RealtimeService | undefined;
  private _pushInstance: PushService | undefined;
  private _notificationsInstance: NotificationService | undefined;
  private _services: AppServices | undefined;

  constructor(
    private readonly _platform: DriverPlatform,
    private readonly _apiOrigin: string,
  ) {}

  private get _api(): ApiClient {
    return (this._apiInstance ??= new ApiClient({
      baseUrl: `${this._apiOrigin}/api/v1`,
      tokenStore: this._platform.secureStore,
    }));
  }

  /** A sign-out the backend could not hear is kept in the secure store, where the token was. */
  private get _auth(): AuthRepository {
    return (this._authInstance ??= new AuthRepository(
      this._api,
      new PendingSignOut(this._api, this._platform.secureStore),
    ));
  }

  private get _driver(): DriverRepository {
    return (this._driverInstance ??= new DriverRepository(this._api));
  }

  /** Starts not connected, without a database; shares the client and so the bearer token. */
  private get _realtime(): RealtimeService {
    return (this._realtimeInstance ??= new RealtimeService(
      this._api,
      this._platform.firebase,
      this._platform.firebaseRealtime,
    ));
  }

  private get _push(): PushService {
    return (this._pushInstance ??= new PushService(this._api, this._platform.messaging));
  }

  /** Starts not started: the driver home starts it when it listens for offers. */
  private get _notifications(): NotificationService {
    return (this._notificationsInstance ??= new NotificationService({
      channel: NotificationChannel.offers,
      textFor: driverNotificationFor,
      notifications: this._platform.notifications,
      foregroundMessages: this._platform.messaging.foregroundMessages(),
    }));
  }

  /** The services in their creation order, `_api` first; the same object on every call. */
  get services(): AppServices {
    return (this._services ??= {
      api: this._api,
      auth: this._auth,
      driver: this._driver,
      realtime: this._realtime,
      push: this._push,
      notifications: this._notifications,
    });
  }

  /**
   * Sends the sign-outs the backend has not heard yet: now, and each time the device's
   * network returns. Returns what stops it.
   */
  sendKeptSignOuts(): () => void {
    const send = () => void this._auth.sendPendingSignOut();
    const stop = this._platform.network.onChange((connected) => {
      if (connected) send();
    });
    send();
    return stop;
  }

  /**
   * The root goes away: the HTTP client is closed; the other services are left as they are (the
   * realtime connection, the push token and the notification service stay as they were).
   */
  dispose(): void {
    this._apiInstance?.close();
  }
}

export interface DriverAppProps {
  platform: DriverPlatform;
  apiOrigin: string;
  /** The shell's first screen; the boot flow unless a test shows another. */
  firstScreen?: ComponentType;
  /** What the recovery page's button does; reloads the app unless a test checks it. */
  reload?: () => void;
  /** New versions of the web build; none where there is no service worker. */
  updates?: AppUpdates;
}

/**
 * The root view: the shared services in `AppScope`, above a shell that follows the locale.
 * A render error anywhere above the pages (the services, the theme, the shell) shows the
 * recovery page of the root instead of a blank screen; a page's own error stays in its layer.
 */
export function DriverApp({ reload = reloadApp, ...props }: DriverAppProps) {
  return (
    <RecoveryBoundary layer="app" reload={reload}>
      <DriverRoot {...props} reload={reload} />
    </RecoveryBoundary>
  );
}

function DriverRoot({
  platform,
  apiOrigin,
  firstScreen,
  reload,
  updates,
}: DriverAppProps & { reload: () => void }) {
  const none = useAppUpdates();
  const state = useLifecycle(
    () => new DriverAppState(platform, apiOrigin),
    (root) => root.dispose(),
  );
  useEffect(() => state.sendKeptSignOuts(), [state]);
  return (
    <AppScope services={state.services}>
      <PlatformScope platform={platform}>
        <UpdatesScope updates={updates ?? none}>
          <Shell firstScreen={firstScreen} backButton={platform.backButton} reload={reload} />
        </UpdatesScope>
      </PlatformScope>
    </AppScope>
  );
}

/**
 * The application shell, built again whenever the interface language changes: the catalogue
 * of the language (which also sets the document's language and direction) and the title.
 * Below it the boot flow starts with the splash, which needs nothing more; the theme and the
 * navigator's view follow in their own chunk (`themed-shell.tsx`). A first screen given by a
 * test is shown as the navigator's first page at once. It is memoised so that rebuilding the
 * root above it does not rebuild it.
 */
const Shell = memo(function Shell({
  firstScreen,
  backButton,
  reload,
}: {
  firstScreen: ComponentType | undefined;
  backButton: BackButton | undefined;
  reload: () => void;
}) {
  const locale = useValue(ZorvanLocale.notifier);
  return (
    <LocalizationsProvider locale={locale}>
      <DocumentTitle />
      {firstScreen === undefined ? (
        <Boot backButton={backButton} reload={reload} />
      ) : (
        <FirstPage screen={firstScreen} backButton={backButton} reload={reload} />
      )}
    </LocalizationsProvider>
  );
});

/** The themed shell with `screen` as the navigator's first page. */
function FirstPage({
  screen: Screen,
  backButton,
  reload,
}: {
  screen: ComponentType;
  backButton: BackButton | undefined;
  reload: () => void;
}) {
  const [navigator] = useState(() => new Navigator(<Screen />));
  return <ThemedShell navigator={navigator} backButton={backButton} reload={reload} />;
}

/** The document title from the catalogue: "Zorvan" in English, "زورفان" otherwise. */
function DocumentTitle() {
  const { appTitle } = useAppLocalizations();
  useLayoutEffect(() => {
    document.title = appTitle;
  }, [appTitle]);
  return null;
}
