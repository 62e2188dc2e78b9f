import { Capacitor, type PermissionState } from '@capacitor/core';
import {
  LocalNotifications as LocalNotificationsPlugin,
  type ActionPerformed,
  type LocalNotificationsPlugin as LocalNotificationsPluginApi,
} from '@capacitor/local-notifications';
import { EventStream, withTimeLimit } from '../foundation';
import type {
  LocalNotifications,
  NotificationAccess,
  NotificationChannelSettings,
  NotificationPost,
} from './local-notifications';
import { pluginEvents } from './plugin-events';
import {
  WorkerNotifications,
  workerTapMessageType,
  type WorkerTapMessage,
} from './worker-notifications';

/** Android's highest channel importance (NotificationManager.IMPORTANCE_HIGH + 1). */
const importanceMax = 5;
/** Shown in full on the lock screen (NotificationCompat.VISIBILITY_PUBLIC). */
const visibilityPublic = 1;
/** A channel the user has switched off (NotificationManager.IMPORTANCE_NONE). */
const importanceNone = 0;

/**
 * The plugin's answers. Below Android 13 it answers whether the app's notifications are on
 * ("granted" or "denied"); from 13 on, the runtime permission, which the app's switch in the
 * settings turns on and off with it. "prompt-with-rationale" is a refusal the app may ask again.
 */
const pluginAccess: Readonly<Record<PermissionState, NotificationAccess>> = {
  granted: 'granted',
  denied: 'denied',
  prompt: 'prompt',
  'prompt-with-rationale': 'prompt',
};

/** The browser's answers ("default": not asked yet, or a prompt dismissed). */
const browserAccess: Readonly<Record<NotificationPermission, NotificationAccess>> = {
  granted: 'granted',
  denied: 'denied',
  default: 'prompt',
};

function payloadOf(action: ActionPerformed): string | undefined {
  const extra: unknown = action.notification.extra;
  if (typeof extra !== 'object' || extra === null) return undefined;
  const payload = (extra as { payload?: unknown }).payload;
  return typeof payload === 'string' ? payload : undefined;
}

function isWorkerTap(data: unknown): data is WorkerTapMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === workerTapMessageType &&
    ['string', 'undefined'].includes(typeof (data as { payload?: unknown }).payload)
  );
}

export interface CapacitorLocalNotificationsOptions {
  native?: boolean;
  /** The app's service worker (browser build): every notification is shown through it. */
  serviceWorker?: () => Promise<ServiceWorkerRegistration | undefined>;
  /** The icon of the notifications shown through the worker. */
  icon?: string;
  plugin?: Pick<
    LocalNotificationsPluginApi,
    | 'createChannel'
    | 'listChannels'
    | 'checkPermissions'
    | 'requestPermissions'
    | 'schedule'
    | 'cancel'
    | 'removeDeliveredNotificationsById'
    | 'addListener'
  >;
}

/**
 * The local notifications plugin. It has no full-screen alert, no "call" category and no
 * maximum priority, so a notification goes out with what it has: the channel's maximum
 * importance, its whole body in big-text style, dismissed when tapped. The channel's badge and
 * do-not-disturb settings are Android's defaults (badge shown, not bypassing), which the plugin
 * cannot set.
 *
 * In the browser there are no channels (creating one does nothing), a browser without
 * notifications has no permission to ask for, and every notification is shown through the
 * service worker's registration, as the background's are: a mobile browser refuses
 * notifications made by the page itself. They are removed and tapped through the worker (its
 * taps arrive as messages from it), and there an insistent one (an offer) alerts again when it
 * replaces another and stays until the driver acts on it. Only where there is no worker (the
 * development server) does the plugin show them from the page, without either.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  private readonly _plugin: NonNullable<CapacitorLocalNotificationsOptions['plugin']>;
  private readonly _native: boolean;

  constructor(private readonly _options: CapacitorLocalNotificationsOptions = {}) {
    this._plugin = _options.plugin ?? LocalNotificationsPlugin;
    this._native = _options.native ?? Capacitor.isNativePlatform();
  }

  async createChannel(channel: NotificationChannelSettings): Promise<void> {
    if (!this._native) return;
    await this._plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: importanceMax,
      visibility: visibilityPublic,
      vibration: channel.vibration,
      lights: channel.lights,
      // Without a sound file the channel keeps the system's notification sound.
    });
  }

  async checkPermission(): Promise<NotificationAccess> {
    if (this._native) return pluginAccess[(await this._plugin.checkPermissions()).display];
    if (!('Notification' in globalThis)) return 'unsupported';
    return browserAccess[Notification.permission];
  }

  async requestPermission(): Promise<NotificationAccess> {
    if (this._native) return pluginAccess[(await this._plugin.requestPermissions()).display];
    // Asked directly: the plugin first tries to make a notification in the page to learn
    // whether there are any, which a mobile browser refuses, and then never asks.
    if (!('Notification' in globalThis)) return 'unsupported';
    return browserAccess[await Notification.requestPermission()];
  }

  async channelEnabled(id: string): Promise<boolean> {
    if (!this._native) return true;
    const { channels } = await this._plugin.listChannels();
    // The plugin's type leaves out the importance of a channel switched off.
    const importance = channels.find((channel) => channel.id === id)?.importance as
      number | undefined;
    return importance !== importanceNone;
  }

  async post(notification: NotificationPost): Promise<void> {
    const registration = this._native ? undefined : await this._activeWorker();
    if (registration) {
      await new WorkerNotifications(registration, this._options.icon).post(notification);
      return;
    }
    await this._plugin.schedule({
      notifications: [
        {
          id: notification.id,
          channelId: notification.channelId,
          title: notification.title,
          body: notification.body,
          largeBody: notification.body,
          autoCancel: true,
          ...(notification.payload !== undefined && { extra: { payload: notification.payload } }),
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    // A cancel alone removes only a scheduled notification, not one already shown.
    await this._plugin.cancel({ notifications: [{ id }] });
    await this._plugin.removeDeliveredNotificationsById({ ids: [id] });
    if (!this._native) {
      const registration = await this._options.serviceWorker?.();
      const shown = (await registration?.getNotifications({ tag: String(id) })) ?? [];
      for (const notification of shown) notification.close();
    }
  }

  /**
   * The worker's registration once its worker is active (a notification needs one); on a first
   * start that worker may still be installing the app's files for a few seconds.
   */
  private async _activeWorker(): Promise<ServiceWorkerRegistration | undefined> {
    const registration = await this._options.serviceWorker?.();
    if (!registration || registration.active) return registration;
    const container = globalThis.navigator?.serviceWorker;
    if (!container) return undefined;
    return withTimeLimit(container.ready, 10_000).catch(() => undefined);
  }

  taps(): EventStream<string | undefined> {
    const pluginTaps = pluginEvents<string | undefined>((emit) =>
      this._plugin.addListener('localNotificationActionPerformed', (action) =>
        emit(payloadOf(action)),
      ),
    );
    const container = globalThis.navigator?.serviceWorker;
    if (this._native || container === undefined) return pluginTaps;
    return new EventStream<string | undefined>((sink) => {
      const inner = pluginTaps.listen((payload) => sink.add(payload), {
        onError: (error) => sink.addError(error),
      });
      const fromWorker = (event: MessageEvent) => {
        // Only this app's own worker speaks on this channel.
        if (event.origin !== globalThis.location?.origin) return;
        if (isWorkerTap(event.data)) sink.add(event.data.payload);
      };
      container.addEventListener('message', fromWorker);
      return () => {
        inner.cancel();
        container.removeEventListener('message', fromWorker);
      };
    });
  }
}
