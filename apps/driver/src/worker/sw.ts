// The web build's service worker: the offline app shell (the build's files precached, the
// app's pages answered with index.html without network), the take-over of a new version when
// the driver accepts it, background push messages and taps on the notifications shown here.
// Imports are static (a worker cannot import lazily); this file is built on its own into
// sw.js, outside the app's chunks.
import { Logger } from '@zorvan/core/foundation';
import {
  firebaseSwitches,
  JsFirebaseCore,
  parseFirebaseConfig,
  WorkerNotifications,
} from '@zorvan/core/platform';
import { getApps, initializeApp, type FirebaseOptions } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { isAppPage, isTakeOverMessage, notificationIcon } from '../services/offline-shell';
import { settings } from '../embedded-settings';
import {
  driverBackgroundHandler,
  openAppFor,
  pushMessageFromFirebase,
  workerPreferences,
  workerTapOf,
  type WindowClients,
} from '../services/push-notifications';

/** The parts of the worker's global scope used here (the app's types are the page's). */
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: WindowClients & { claim(): Promise<void> };
  /** The build's files, written in by the build (vite-plugin-pwa's injectManifest). */
  readonly __WB_MANIFEST: (string | PrecacheEntry)[];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: NotificationClickEvent) => void,
  ): void;
}

interface ExtendableEvent {
  waitUntil(work: Promise<unknown>): void;
}

interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
}

interface NotificationClickEvent extends ExtendableEvent {
  readonly notification: Notification;
  readonly action: string;
  stopImmediatePropagation(): void;
}

const scope = self as unknown as WorkerScope;
const log = new Logger('notify');

// The app shell. A new version's worker installs beside the running one and waits: the pages
// keep the files they started with until the driver accepts the reload (the page then sends
// the take-over message), or until every window of the app is closed. The first worker has
// nothing to wait for and takes the open page at once, so that page's next start works offline.
// Only the build's own files are precached and served from the cache; the API, the map tiles
// and Firebase are never answered here (they go to the network as if there were no worker).
// Spelled `self.__WB_MANIFEST`: the build looks for that text to write the file list in.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();
const base = import.meta.env.BASE_URL;
const shell = createHandlerBoundToURL(`${base}index.html`);
registerRoute(
  ({ request, url, sameOrigin }) =>
    request.mode === 'navigate' && sameOrigin && isAppPage(url, base),
  shell,
);
scope.addEventListener('message', (event) => {
  if (isTakeOverMessage(event.data)) event.waitUntil(scope.skipWaiting());
});
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));

// Added before Firebase's own listener (which `getMessaging` adds): Firebase stops the event
// for the notifications it showed itself and would only open their link. Here every tap of a
// notification of this app focuses or opens the app and hands the payload on.
scope.addEventListener('notificationclick', (event) => {
  const tap = workerTapOf(event.notification.data);
  if (!tap || event.action !== '') return;
  if (tap.shownByFirebase) event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(openAppFor(tap.payload, scope.clients, scope.registration.scope));
});

const firebase = new JsFirebaseCore(settings.firebaseConfig, () =>
  Promise.resolve({ getApps, initializeApp }),
);

/**
 * Firebase's configuration; without one, or with web push switched off (a local build), no
 * push reaches this worker.
 */
function configuration(): FirebaseOptions | undefined {
  if (!firebaseSwitches(settings.firebaseConfig).webPush) return undefined;
  try {
    return parseFirebaseConfig(settings.firebaseConfig);
  } catch {
    return undefined;
  }
}

const options = configuration();
if (options) {
  try {
    if (getApps().length === 0) initializeApp(options);
    // Firebase's push listener must be added while the worker script first runs.
    onBackgroundMessage(getMessaging(), (payload) =>
      driverBackgroundHandler(pushMessageFromFirebase(payload), {
        firebase,
        preferences: workerPreferences(),
        notifications: new WorkerNotifications(scope.registration, notificationIcon),
      }),
    );
  } catch (error) {
    log.log(`background messages unavailable: ${String(error)}`);
  }
}
