import { EventStream } from '../foundation';

// The local notifications facility: what a notification and a channel are, what every
// implementation does (the device's in capacitor-local-notifications.ts, the service worker's in
// worker-notifications.ts), and the fake that tests read back.

/** A notification channel (Android) as the app wants it. */
export interface NotificationChannelSettings {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'max';
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly badge: boolean;
  readonly lights: boolean;
  readonly bypassDnd: boolean;
}

/** One notification to show now. */
export interface NotificationPost {
  /** A later notification with the same id replaces this one. */
  readonly id: number;
  readonly channelId: string;
  readonly title: string;
  /** Shown in full (big-text style); may have several lines. */
  readonly body: string;
  /** Handed back, as it is, when the notification is tapped. */
  readonly payload?: string;
  /**
   * Asks for attention again when it replaces an earlier notification with the same id, and
   * stays until the user acts on it, where the system can (an offer; not a cancelled trip).
   */
  readonly insistent?: boolean;
}

/** The device's local notifications facility. */
export interface LocalNotifications {
  createChannel(channel: NotificationChannelSettings): Promise<void>;
  /** Asks the user's permission to post notifications; a refusal is not a failure. */
  requestPermission(): Promise<void>;
  post(notification: NotificationPost): Promise<void>;
  /** Removes the notification with `id`, whether still scheduled or already shown. */
  cancel(id: number): Promise<void>;
  /** The payload of every notification the user taps while the app runs. */
  taps(): EventStream<string | undefined>;
}

/** For tests: records what was posted and cancelled; `tap` plays a tap. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannelSettings[] = [];
  readonly posted: NotificationPost[] = [];
  readonly cancelled: number[] = [];
  permissionRequests = 0;
  /** Makes channel creation fail. */
  channelFailure: Error | undefined;
  /** Makes posting fail. */
  postFailure: Error | undefined;
  private readonly _tapSinks = new Set<(payload: string | undefined) => void>();

  createChannel(channel: NotificationChannelSettings): Promise<void> {
    if (this.channelFailure) return Promise.reject(this.channelFailure);
    this.channels.push(channel);
    return Promise.resolve();
  }

  requestPermission(): Promise<void> {
    this.permissionRequests++;
    return Promise.resolve();
  }

  post(notification: NotificationPost): Promise<void> {
    if (this.postFailure) return Promise.reject(this.postFailure);
    this.posted.push(notification);
    return Promise.resolve();
  }

  cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    return Promise.resolve();
  }

  taps(): EventStream<string | undefined> {
    return new EventStream<string | undefined>((sink) => {
      const emit = (payload: string | undefined) => sink.add(payload);
      this._tapSinks.add(emit);
      return () => this._tapSinks.delete(emit);
    });
  }

  get tapListeners(): number {
    return this._tapSinks.size;
  }

  /** The user taps a notification carrying `payload`. */
  tap(payload: string | undefined): void {
    for (const emit of [...this._tapSinks]) emit(payload);
  }
}
