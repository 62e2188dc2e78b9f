import { Logger } from '@zorvan/core/foundation';
import { ZorvanLocale } from '@zorvan/core/l10n';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { settings } from './embedded-settings';
import { DriverApp } from './driver-app';
import { devicePlatform } from './platform';

const log = new Logger('app');

/** The entry: each step waits for the one before. */
async function main(): Promise<void> {
  // 1. The binding to the platform: the document is parsed and the native bridge (loaded with
  //    the plugins' modules) can be called before the first frame.
  await documentReady();
  const platform = devicePlatform();

  // 2. The interface language stored on the device (Arabic when none is stored, and when the
  //    store cannot be read: the app starts all the same).
  try {
    await ZorvanLocale.load(platform.preferences);
  } catch (error) {
    log.log(`stored language could not be read, going on in Arabic: ${String(error)}`);
  }

  // 3. Firebase initialisation and 4. the background push handler join here with the realtime
  //    and notification services.

  // 5. The view tree.
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  createRoot(container).render(
    <StrictMode>
      <DriverApp platform={platform} apiOrigin={settings.apiOrigin} />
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
