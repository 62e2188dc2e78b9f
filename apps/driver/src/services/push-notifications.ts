import {
  EventStream,
  Logger,
  isJsonMap,
  type Disposer,
  type JsonMap,
} from '@zorvan/core/foundation';
import { appLocaleKey, currentTexts, ZorvanLocale } from '@zorvan/core/l10n';
import {
  IndexedDbKeyValueStore,
  workerTapMessageType,
  type FirebaseCore,
  type KeyValueStore,
  type LocalNotifications,
  type PushMessage,
  type WorkerTapMessage,
} from '@zorvan/core/platform';
import {
  initFirebase,
  NotificationChannel,
  NotificationService,
  payloadText,
  type NotificationText,
} from '@zorvan/core/realtime';
import { notificationTexts } from './push-notifications-texts';

const log = new Logger('notify');

/**
 * The driver's texts for a push payload: a new offer, or a trip the rider cancelled. Any other
 * payload is not shown.
 */
export function driverNotificationFor(data: JsonMap): NotificationText | undefined {
  const texts = currentTexts(notificationTexts);
  if (data.type === 'trip_offer') return { title: texts.offerTitle, body: _offerBody(data) };
  if (data.type === 'trip_status' && data.status === 'cancelled') {
    return { title: texts.cancelledTitle, body: texts.cancelledBody(payloadText(data.code)) };
  }
  return undefined;
}

/** The earnings, the pickup and the drop-off, one line each, leaving out the empty ones. */
function _offerBody(data: JsonMap): string {
  const texts = currentTexts(notificationTexts);
  const member = (key: string) => payloadText(data[key]).trim();
  const earning = member('estimated_earning');
  const pickup = member('pickup_address');
  const dropoff = member('dropoff_address');
  const lines = [
    earning && texts.earnings(earning),
    pickup && texts.pickup(pickup),
    dropoff && texts.dropoff(dropoff),
  ].filter((line) => line !== '');
  return lines.length > 0 ? lines.join('\n') : texts.noDetails;
}

/** What the background handler works with: it has no screens and no shared services. */
export interface BackgroundContext {
  readonly firebase: FirebaseCore;
  /** Where the stored interface language is found (the worker's copy of it). */
  readonly preferences: KeyValueStore;
  readonly notifications: LocalNotifications;
}

/**
 * A push message received while the app is in the background or closed (in the web build,
 * inside the service worker): Firebase, the stored language, then the notification.
 */
export async function driverBackgroundHandler(
  message: PushMessage,
  context: BackgroundContext,
): Promise<void> {
  await initFirebase(context.firebase);
  try {
    await ZorvanLocale.load(context.preferences);
  } catch (error) {
    log.log(`stored language not read: ${String(error)}`);
  }
  await showBackgroundNotification(message, context.notifications);
}

/**
 * Shows a background message as a notification. A message with a notification part is not
 * shown here: the system (or Firebase, in the browser) shows those itself.
 */
export async function showBackgroundNotification(
  message: PushMessage,
  notifications: LocalNotifications,
): Promise<void> {
  if (message.notification) return;
  const service = new NotificationService({
    channel: NotificationChannel.offers,
    textFor: driverNotificationFor,
    notifications,
    foregroundMessages: EventStream.empty(),
  });
  await service.start();
  const text = driverNotificationFor(message.data);
  if (text) await service.show(text.title, text.body, message.data);
}

/** Firebase's background message (`MessagePayload`) as a push message. */
export function pushMessageFromFirebase(payload: {
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
}): PushMessage {
  const data: JsonMap = { ...payload.data };
  const part = payload.notification;
  if (!part) return { data };
  return {
    data,
    notification: {
      ...(part.title !== undefined && { title: part.title }),
      ...(part.body !== undefined && { body: part.body }),
    },
  };
}

/**
 * The storage where the service worker finds the interface language: IndexedDB, which the page
 * and its worker share (the preference store is the page's alone).
 */
export function workerPreferences(): KeyValueStore {
  return new IndexedDbKeyValueStore('zorvan-worker', 'preferences');
}

/**
 * Copies the interface language into `store` now and on every change, in order, so that the
 * worker's notifications follow it. The app's own preference entry is never written.
 */
export function mirrorLocaleForWorker(store: KeyValueStore): Disposer {
  let last = Promise.resolve();
  const copy = () => {
    const locale = ZorvanLocale.current;
    last = last
      .then(() => store.set(appLocaleKey, locale))
      .catch((error: unknown) => log.log(`language not copied for the worker: ${String(error)}`));
  };
  copy();
  return ZorvanLocale.notifier.subscribe(copy);
}

/** Firebase's mark on the notifications it showed itself: the message is kept under it. */
const firebaseMessageKey = 'FCM_MSG';

/** What a tap on a notification the worker knows carries. */
export interface WorkerTap {
  /** The payload as JSON text, as the app's tap handler reads it. */
  readonly payload: string | undefined;
  /** Firebase showed it: its own click listener must not act on it as well. */
  readonly shownByFirebase: boolean;
}

/**
 * The tap of a notification shown in the worker: one the app showed (its payload), or one
 * Firebase showed for a message with a notification part (the message's data). Undefined for
 * anything else.
 */
export function workerTapOf(data: unknown): WorkerTap | undefined {
  if (!isJsonMap(data)) return undefined;
  const firebaseMessage = data[firebaseMessageKey];
  if (isJsonMap(firebaseMessage)) {
    const messageData = firebaseMessage.data;
    const payload =
      isJsonMap(messageData) && Object.keys(messageData).length > 0
        ? JSON.stringify(messageData)
        : undefined;
    return { payload, shownByFirebase: true };
  }
  if (data.zorvan === true) {
    return {
      payload: typeof data.payload === 'string' ? data.payload : undefined,
      shownByFirebase: false,
    };
  }
  return undefined;
}

/** The parts of a worker's `clients` used to bring the app forward. */
export interface WindowClients {
  matchAll(options: {
    type: 'window';
    includeUncontrolled: boolean;
  }): Promise<readonly AppWindow[]>;
  openWindow(url: string): Promise<unknown>;
}

export interface AppWindow {
  readonly focused: boolean;
  focus(): Promise<AppWindow>;
  postMessage(message: WorkerTapMessage): void;
}

/**
 * Brings the app forward after a tap: a window of the app is focused and handed the payload
 * (its home then checks the offer at once); without one the app is opened, and its start
 * checks the offer anyway.
 */
export async function openAppFor(
  payload: string | undefined,
  clients: WindowClients,
  appUrl: string,
): Promise<void> {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const window = windows.find((candidate) => candidate.focused) ?? windows[0];
  if (!window) {
    await clients.openWindow(appUrl);
    return;
  }
  const focused = await window.focus().catch(() => window);
  focused.postMessage({
    type: workerTapMessageType,
    ...(payload !== undefined && { payload }),
  });
}
