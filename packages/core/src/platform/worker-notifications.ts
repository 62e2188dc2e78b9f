import { EventStream } from '../foundation';
import type {
  LocalNotifications,
  NotificationAccess,
  NotificationPost,
} from './local-notifications';

// Notifications shown through a service worker's registration, and the message with which the
// worker hands a tap to the page. The worker itself uses this: nothing here loads Capacitor.

/** What the service worker posts to the page when one of its notifications is tapped. */
export interface WorkerTapMessage {
  readonly type: typeof workerTapMessageType;
  readonly payload?: string;
}

export const workerTapMessageType = 'zorvan-notification-tap';

/** The data a notification shown by the service worker carries. */
export interface WorkerNotificationData {
  readonly zorvan: true;
  readonly payload?: string;
}

/** The options of `showNotification`, with `renotify`, which the DOM's types leave out. */
type ShowOptions = NotificationOptions & { readonly renotify?: boolean };

/**
 * Notifications shown through a service worker's registration: how the worker shows the
 * background's notifications. A worker has no channels and cannot ask for permission; its
 * taps reach the worker's own click handler, so there is no tap stream here. A notification
 * with the same id (its tag) replaces the earlier one, silently unless it is insistent (an
 * offer): that one alerts again (`renotify`) and stays until the user acts on it
 * (`requireInteraction`). A browser without either option ignores it.
 */
export class WorkerNotifications implements LocalNotifications {
  constructor(
    private readonly _registration: Pick<
      ServiceWorkerRegistration,
      'showNotification' | 'getNotifications'
    >,
    private readonly _icon?: string,
  ) {}

  createChannel(): Promise<void> {
    return Promise.resolve();
  }

  /** What the page was answered: a worker reads the permission but cannot ask for it. */
  checkPermission(): Promise<NotificationAccess> {
    if (!('Notification' in globalThis)) return Promise.resolve('unsupported');
    const permission = Notification.permission;
    return Promise.resolve(permission === 'default' ? 'prompt' : permission);
  }

  requestPermission(): Promise<NotificationAccess> {
    return this.checkPermission();
  }

  channelEnabled(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async post(notification: NotificationPost): Promise<void> {
    const data: WorkerNotificationData = {
      zorvan: true,
      ...(notification.payload !== undefined && { payload: notification.payload }),
    };
    const options: ShowOptions = {
      body: notification.body,
      tag: String(notification.id),
      data,
      ...(this._icon !== undefined && { icon: this._icon }),
      ...(notification.insistent === true && { renotify: true, requireInteraction: true }),
    };
    await this._registration.showNotification(notification.title, options);
  }

  async cancel(id: number): Promise<void> {
    for (const shown of await this._registration.getNotifications({ tag: String(id) })) {
      shown.close();
    }
  }

  taps(): EventStream<string | undefined> {
    return EventStream.empty();
  }
}
