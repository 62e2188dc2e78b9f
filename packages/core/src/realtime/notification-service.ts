import {
  type EventStream,
  isJsonMap,
  jsonText,
  Logger,
  type JsonMap,
  type StreamSubscription,
} from '../foundation';
import { currentTexts, lookupAppLocalizations, ZorvanLocale } from '../l10n';
import type { LocalNotifications, NotificationChannelSettings, PushMessage } from '../platform';
import { notificationChannelTexts } from './notification-texts';
import { offersChannelId } from './offers-channel';

const log = new Logger('notify');

/** A notification channel of the app; its name and description follow the current language. */
export class NotificationChannel {
  /** Every notification of the driver app: new offers and cancelled trips. */
  static readonly offers = new NotificationChannel(offersChannelId, 'offers');

  private constructor(
    readonly id: string,
    private readonly _key: 'offers',
  ) {
    Object.freeze(this);
  }

  get name(): string {
    return currentTexts(notificationChannelTexts)[`${this._key}Name`];
  }

  get description(): string {
    return currentTexts(notificationChannelTexts)[`${this._key}Description`];
  }

  /** The channel as it is created on the device: highest importance, sound and vibration. */
  get settings(): NotificationChannelSettings {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      importance: 'max',
      sound: true,
      vibration: true,
      badge: true,
      lights: false,
      bypassDnd: false,
    };
  }
}

/**
 * Whether a new offer can alert the driver while another app is in front:
 * - `on`: notifications are allowed and the offers channel is on;
 * - `off`: the permission is refused or not given yet, the app's notifications are switched
 *   off, or the offers channel is;
 * - `unknown`: a browser without notifications, or the device could not say.
 */
export type OfferAlerts = 'on' | 'off' | 'unknown';

/** A notification's texts. */
export interface NotificationText {
  readonly title: string;
  readonly body: string;
}

/** The texts for a push payload, or undefined when the payload is not to be shown. */
export type NotificationTextBuilder = (data: JsonMap) => NotificationText | undefined;

export interface NotificationServiceOptions {
  readonly channel: NotificationChannel;
  readonly textFor: NotificationTextBuilder;
  readonly notifications: LocalNotifications;
  /** Messages received while the app is in the foreground (none in the background). */
  readonly foregroundMessages: EventStream<PushMessage>;
}

/**
 * Turns push messages into the device's notifications, in the current language, while the app
 * runs; hands a tapped notification's payload to `onTap`. Every notification of one trip has
 * the same id, so the later replaces the earlier. Nothing here throws.
 */
export class NotificationService {
  /** Called with the payload of a notification the driver taps while the app is alive. */
  onTap: ((data: JsonMap) => void) | undefined;
  private _started = false;
  private _taps: StreamSubscription | undefined;
  private _messages: StreamSubscription | undefined;

  constructor(private readonly _options: NotificationServiceOptions) {}

  get started(): boolean {
    return this._started;
  }

  /**
   * Listens for taps, creates the channel and follows the foreground messages. Runs once
   * successfully; after a failure a later call tries again. It asks for no permission: that is
   * `requestPermission`, which the caller asks when no other dialog of the system is shown (a
   * refused permission is no failure: the system then simply shows nothing).
   */
  async start(): Promise<void> {
    if (this._started) return;
    const { channel, notifications, foregroundMessages } = this._options;
    try {
      this._taps?.cancel();
      this._taps = notifications.taps().listen((payload) => this._handleTap(payload));
      await notifications.createChannel(channel.settings);
      this._messages?.cancel();
      this._messages = foregroundMessages.listen((message) => void this._showFromMessage(message));
      this._started = true;
    } catch (error) {
      log.log(`start failed: ${String(error)}`);
    }
  }

  /**
   * Asks the driver's permission to post notifications: the system's dialog where it may still
   * be shown, nothing where it was answered for good. A failure is logged.
   */
  async requestPermission(): Promise<void> {
    try {
      await this._options.notifications.requestPermission();
    } catch (error) {
      log.log(`permission request failed: ${String(error)}`);
    }
  }

  /** Whether a new offer can alert the driver now (see `OfferAlerts`); never asks. */
  async offerAlerts(): Promise<OfferAlerts> {
    const { channel, notifications } = this._options;
    try {
      const permission = await notifications.checkPermission();
      if (permission === 'unsupported') return 'unknown';
      if (permission !== 'granted') return 'off';
      return (await notifications.channelEnabled(channel.id)) ? 'on' : 'off';
    } catch (error) {
      log.log(`permission check failed: ${String(error)}`);
      return 'unknown';
    }
  }

  /**
   * Shows one notification now, with `data` as its payload. An offer's notification is
   * insistent: it alerts again when it replaces an earlier one of its trip, and stays until the
   * driver acts on it (where the system can); other notices are not.
   */
  async show(title: string, body: string, data: JsonMap): Promise<void> {
    try {
      await this._options.notifications.post({
        id: idFor(data),
        channelId: this._options.channel.id,
        title,
        body,
        ...(Object.keys(data).length > 0 && { payload: JSON.stringify(data) }),
        ...(payloadText(data.type) === 'trip_offer' && { insistent: true }),
      });
    } catch (error) {
      log.log(`show failed: ${String(error)}`);
    }
  }

  /** Removes the notification of trip `tripId` (its identifier in decimal). */
  async cancelFor(tripId: string): Promise<void> {
    try {
      await this._options.notifications.cancel(idFor({ trip_id: tripId }));
    } catch {
      // Gone already, or never shown.
    }
  }

  /** A message received in the foreground: its own notification part, or the app's texts. */
  private async _showFromMessage(message: PushMessage): Promise<void> {
    const payload: JsonMap = { ...message.data };
    let text: NotificationText | undefined;
    if (message.notification) {
      text = {
        title: message.notification.title ?? lookupAppLocalizations(ZorvanLocale.current).appTitle,
        body: message.notification.body ?? '',
      };
    } else {
      text = this._options.textFor(payload);
    }
    if (text) await this.show(text.title, text.body, payload);
  }

  private _handleTap(payload: string | undefined): void {
    const onTap = this.onTap;
    if (payload === undefined || payload === '' || onTap === undefined) return;
    let data: unknown;
    try {
      data = JSON.parse(payload);
      if (!isJsonMap(data)) throw new TypeError('the payload is not a JSON object');
    } catch (error) {
      log.log(`bad payload: ${String(error)}`);
      return;
    }
    onTap(data);
  }
}

/**
 * The notification id of a payload: its "trip_id" read strictly as a decimal integer (digits
 * with an optional minus: "12a", "0x1A", "1e3", " 12", "" and anything else give 0), modulo
 * 100000 made non-negative. A trip's notifications share their id; all notifications without
 * a trip share 0.
 */
function idFor(data: JsonMap): number {
  const text = payloadText(data.trip_id);
  if (!/^-?[0-9]+$/.test(text)) return 0;
  const id = BigInt(text) % 100_000n;
  return Number(id < 0n ? id + 100_000n : id);
}

/** A payload member in its text form; missing counts as empty. */
export function payloadText(value: unknown): string {
  return value === undefined || value === null ? '' : jsonText(value);
}
