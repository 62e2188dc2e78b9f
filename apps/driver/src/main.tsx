import { Logger } from '@zorvan/core/foundation';
import { ZorvanLocale } from '@zorvan/core/l10n';
import { BrowserInstallPrompt } from '@zorvan/core/platform';
import { initFirebase } from '@zorvan/core/realtime';
import { MapConfig } from '@zorvan/core/widgets/map';
import { loadSplashTypefaces } from '@zorvan/core/screens/splash';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppUpdates, sessionReloadMarks } from './services/app-updates';
import { webWorkerRegistrar } from './worker/worker-registration';
import { DriverApp } from './driver-app';
import { settings } from './embedded-settings';
import { mirrorLocaleForWorker, workerPreferences } from './services/push-notifications';
import { devicePlatform } from './platform/driver-platform';

const log = new Logger('app');

/** The entry: each step waits for the one before. */
async function main(): Promise<void> {
  // The browser's install offer comes once per page load, soon after it: heard from the start.
  const installPrompt = new BrowserInstallPrompt(globalThis.window);

  // 1. The binding to the platform: the document is parsed and the native bridge (loaded with
  //    the plugins' modules) can be called before the first frame.
  await documentReady();
  const worker = webWorkerRegistrar();
  const platform = devicePlatform({ serviceWorker: () => worker.registration, installPrompt });
  MapConfig.configure({ tileUrl: settings.mapTileUrl });

  // 2. The interface language stored on the device (Arabic when none is stored, and when the
  //    store cannot be read: the app starts all the same). The service worker cannot read the
  //    preference store, so it gets a copy that follows every change.
  try {
    await ZorvanLocale.load(platform.preferences);
  } catch (error) {
    log.log(`stored language could not be read, going on in Arabic: ${String(error)}`);
  }
  if (worker.enabled) mirrorLocaleForWorker(workerPreferences());
  // The typeface files the splash writes with in this language, asked for before the first
  // render lays its text out.
  void loadSplashTypefaces();

  // 3. Firebase; without a configuration (a local build) the failure is logged and the app
  //    polls for offers instead.
  await initFirebase(platform.firebase);

  // 4. The service worker of the web build: the offline app shell and the background push
  //    handler. It is registered now without holding up the first frame; the update service
  //    follows it for new versions from here on. On Android there is none: no JavaScript runs
  //    for a push while the app is closed (the system shows the message's notification part).
  void worker.register();
  const updates = new AppUpdates({
    registration: worker.registration,
    container: worker.enabled ? navigator.serviceWorker : undefined,
    reload: () => location.reload(),
    lifecycle: platform.appLifecycle,
    marks: sessionReloadMarks(globalThis.sessionStorage),
  });
  void updates.start();

  // 5. The view tree.
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  createRoot(container).render(
    <StrictMode>
      <DriverApp platform={platform} apiOrigin={settings.apiOrigin} updates={updates} />
    </StrictMode>,
  );
}

function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => {
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  });
}

void main();
