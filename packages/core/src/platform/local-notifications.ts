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

/**
 * Whether the app may post notifications:
 * - `granted`: it may;
 * - `denied`: refused, or switched off for the app in the device's settings;
 * - `prompt`: not asked yet, or refused once where the system lets the app ask again: a
 *   request may show the system's dialog;
 * - `unsupported`: a browser without notifications.
 */
export type NotificationAccess = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** The device's local notifications facility. */
export interface LocalNotifications {
  createChannel(channel: NotificationChannelSettings): Promise<void>;
  /** Whether the app may post notifications; never asks. */
  checkPermission(): Promise<NotificationAccess>;
  /**
   * Asks the user's permission to post notifications (the system's dialog, where it may still
   * be shown) and answers what it is now; a refusal is not a failure.
   */
  requestPermission(): Promise<NotificationAccess>;
  /**
   * False when the user has switched the channel `id` off in the device's settings; true
   * otherwise, also where there are no channels (the browser) and before it is made.
   */
  channelEnabled(id: string): Promise<boolean>;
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
  /** What a check answers. */
  permission: NotificationAccess = 'granted';
  /**
   * What a request answers (it becomes the checked permission); a promise holds the answer
   * until the test settles it, as a dialog waits for the user.
   */
  requestAnswer: NotificationAccess | Promise<NotificationAccess> = 'granted';
  permissionRequests = 0;
  /** The ids of the channels the user has switched off. */
  readonly channelsOff = new Set<string>();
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

  checkPermission(): Promise<NotificationAccess> {
    return Promise.resolve(this.permission);
  }

  async requestPermission(): Promise<NotificationAccess> {
    this.permissionRequests++;
    this.permission = await this.requestAnswer;
    return this.permission;
  }

  channelEnabled(id: string): Promise<boolean> {
    return Promise.resolve(!this.channelsOff.has(id));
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
