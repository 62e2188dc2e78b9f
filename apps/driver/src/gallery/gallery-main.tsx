/*
 * Starts the screen gallery: it sets up the device platform, the map tiles and the stored
 * language, then renders DriverApp with the part named in the page's query as its first screen.
 * Giving a first screen replaces the boot flow, so the part opens at once in the themed shell,
 * with services that use the configured API origin. The settings must be in place before the
 * render.
 */
import { ZorvanLocale } from '@zorvan/core/l10n';
import { BrowserInstallPrompt } from '@zorvan/core/platform';
import { MapConfig } from '@zorvan/core/widgets/map';
import { StrictMode, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { settings } from '../embedded-settings';
import { DriverApp } from '../driver-app';
import { devicePlatform } from '../platform/driver-platform';
import { GalleryDrive } from './gallery-drive';
import { GalleryHistory, GalleryProfile } from './gallery-history';
import { GalleryMap } from './gallery-map';
import { GalleryApply } from './gallery-apply';
import { GalleryOnboarding } from './gallery-onboarding';
import { GalleryPanel } from './gallery-panel';
import {
  GalleryBroken,
  GalleryControls,
  GallerySheet,
  GallerySplash,
  GallerySurfaces,
} from './gallery-page';
import { GalleryOffer, GalleryTrip } from './gallery-trip';

// The screen gallery, built only for the end-to-end run: each part shows the themed
// components in the app's own shell, in the stored interface language.
const parts: Record<string, ComponentType> = {
  controls: GalleryControls,
  surfaces: GallerySurfaces,
  sheet: GallerySheet,
  splash: GallerySplash,
  onboarding: GalleryOnboarding,
  broken: GalleryBroken,
  history: GalleryHistory,
  profile: GalleryProfile,
  map: GalleryMap,
  apply: GalleryApply,
  drive: GalleryDrive,
  offer: GalleryOffer,
  trip: GalleryTrip,
  panel: GalleryPanel,
};

async function main(): Promise<void> {
  const installPrompt = new BrowserInstallPrompt(globalThis.window);
  const platform = devicePlatform({ installPrompt });
  MapConfig.configure({ tileUrl: settings.mapTileUrl });
  // Awaited so that the first render already uses the stored language instead of switching to it.
  await ZorvanLocale.load(platform.preferences);
  // `?part=map` shows GalleryMap. Without a part the default here picks the controls; an unknown
  // name such as `?part=xyz` reaches them through the fallback at `firstScreen`.
  const part = new URLSearchParams(location.search).get('part') ?? 'controls';
  const container = document.getElementById('root');
  if (!container) throw new Error('gallery.html has no #root element');
  createRoot(container).render(
    <StrictMode>
      <DriverApp
        platform={platform}
        apiOrigin={settings.apiOrigin}
        firstScreen={parts[part] ?? GalleryControls}
      />
    </StrictMode>,
  );
}

void main();
