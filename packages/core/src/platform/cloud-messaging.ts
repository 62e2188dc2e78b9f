import {
  FirebaseMessaging,
  type FirebaseMessagingPlugin,
  type Notification as PluginNotification,
} from '@capacitor-firebase/messaging';
import { Capacitor } from '@capacitor/core';
import { EventStream, isJsonMap, type JsonMap } from '../foundation';
import { pluginEvents } from './plugin-events';

/** A push message as the app receives it. */
export interface PushMessage {
  /** The message's data: keys are texts; the values as the message carried them. */
  readonly data: JsonMap;
  /** The message's notification part, when it has one. */
  readonly notification?: { readonly title?: string; readonly body?: string };
}

/**
 * Firebase Cloud Messaging, as far as the app uses it. The permission to show notifications is
 * the local notifications facility's to ask (one dialog, not one per facility): on Android the
 * token needs none, and in the browser a token is asked for only once it is granted.
 */
export interface Messaging {
  /** The device's messaging token; undefined when there is none. */
  getToken(): Promise<string | undefined>;
  /** Every new token the device is given from now on. */
  tokenRefresh(): EventStream<string>;
  deleteToken(): Promise<void>;
  /** Messages received while the app is in the foreground. */
  foregroundMessages(): EventStream<PushMessage>;
}

/**
 * The plugin's message as a push message. The plugin flattens the notification part into the
 * title and body it carries, so a message counts as having one when either is present.
 */
export function pushMessageOf(notification: PluginNotification): PushMessage {
  const data = isJsonMap(notification.data) ? notification.data : {};
  const { title, body } = notification;
  if (title === undefined && body === undefined) return { data };
  return {
    data,
    notification: {
      ...(title !== undefined && { title }),
      ...(body !== undefined && { body }),
    },
  };
}

export interface CapacitorMessagingOptions {
  /**
   * Whether Firebase is initialised in this page. The plugin's browser build calls Firebase
   * as soon as it is constructed, so in the browser the plugin is touched only once it is.
   */
  firebaseReady: () => boolean;
  /** The web push key (the browser build's token request). */
  vapidKey?: string;
  /** The app's service worker, so that Firebase does not register a second one. */
  serviceWorker?: () => Promise<ServiceWorkerRegistration | undefined>;
  native?: boolean;
  plugin?: Pick<FirebaseMessagingPlugin, 'getToken' | 'deleteToken' | 'addListener'>;
}

/**
 * The Firebase messaging plugin: the native SDK on Android, the JS SDK in the browser. In the
 * browser there is no token refresh event (the next token request reads the current token), and
 * without Firebase nothing is asked: no permission, no token, no messages.
 */
export class CapacitorMessaging implements Messaging {
  private readonly _plugin: NonNullable<CapacitorMessagingOptions['plugin']>;
  private readonly _native: boolean;

  constructor(private readonly _options: CapacitorMessagingOptions) {
    this._plugin = _options.plugin ?? FirebaseMessaging;
    this._native = _options.native ?? Capacitor.isNativePlatform();
  }

  /** The native SDK reads its own configuration; the browser's needs the initialised app. */
  private get _usable(): boolean {
    return this._native || this._options.firebaseReady();
  }

  async getToken(): Promise<string | undefined> {
    if (!this._usable) return undefined;
    const { token } = await this._plugin.getToken(
      this._native
        ? {}
        : {
            vapidKey: this._options.vapidKey || undefined,
            serviceWorkerRegistration: (await this._options.serviceWorker?.()) ?? undefined,
          },
    );
    return token || undefined;
  }

  tokenRefresh(): EventStream<string> {
    if (!this._native) return EventStream.empty();
    return pluginEvents((emit) =>
      this._plugin.addListener('tokenReceived', (event) => emit(event.token)),
    );
  }

  async deleteToken(): Promise<void> {
    if (!this._usable) return;
    await this._plugin.deleteToken();
  }

  foregroundMessages(): EventStream<PushMessage> {
    return new EventStream<PushMessage>((sink) => {
      if (!this._usable) {
        sink.close();
        return;
      }
      const inner = pluginEvents<PushMessage>((emit) =>
        this._plugin.addListener('notificationReceived', (event) =>
          emit(pushMessageOf(event.notification)),
        ),
      ).listen((message) => sink.add(message), { onError: (error) => sink.addError(error) });
      return () => inner.cancel();
    });
  }
}

/** For tests: a device whose token and messages are set and played by the test. */
export class FakeMessaging implements Messaging {
  /** What the next token request answers; 'hang' never answers. */
  token: string | undefined | Error | 'hang' = 'fcm-token-0001';
  tokenRequests = 0;
  deletions = 0;
  private readonly _refreshSinks = new Set<(token: string) => void>();
  private readonly _messageSinks = new Set<(message: PushMessage) => void>();

  getToken(): Promise<string | undefined> {
    this.tokenRequests++;
    const token = this.token;
    if (token === 'hang') return new Promise(() => undefined);
    if (token instanceof Error) return Promise.reject(token);
    return Promise.resolve(token);
  }

  tokenRefresh(): EventStream<string> {
    return new EventStream<string>((sink) => {
      const emit = (token: string) => sink.add(token);
      this._refreshSinks.add(emit);
      return () => this._refreshSinks.delete(emit);
    });
  }

  deleteToken(): Promise<void> {
    this.deletions++;
    this.token = `fcm-token-after-deletion-${this.deletions}`;
    return Promise.resolve();
  }

  foregroundMessages(): EventStream<PushMessage> {
    return new EventStream<PushMessage>((sink) => {
      const emit = (message: PushMessage) => sink.add(message);
      this._messageSinks.add(emit);
      return () => this._messageSinks.delete(emit);
    });
  }

  /** How many listen to token refreshes. */
  get refreshListeners(): number {
    return this._refreshSinks.size;
  }

  /** The device is given a new token. */
  refresh(token: string): void {
    this.token = token;
    for (const emit of [...this._refreshSinks]) emit(token);
  }

  /** A message arrives while the app is in the foreground. */
  receive(message: PushMessage): void {
    for (const emit of [...this._messageSinks]) emit(message);
  }
}
