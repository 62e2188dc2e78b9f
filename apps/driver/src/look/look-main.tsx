/*
 * Starts the driver app with a sample component as its first screen, chosen by the `part` value in
 * the page address. Platform, map settings and stored language are prepared in turn before
 * anything is rendered, and the chosen component then runs inside the same `DriverApp` shell and
 * StrictMode wrapper for each part.
 */
import { ZorvanLocale } from '@zorvan/core/l10n';
import { BrowserInstallPrompt } from '@zorvan/core/platform';
import { MapConfig } from '@zorvan/core/widgets/map';
import { StrictMode, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { settings } from '../embedded-settings';
import { DriverApp } from '../driver-app';
import { devicePlatform } from '../platform';
import { LookDrive } from './look-drive';
import { LookHistory, LookProfile } from './look-history';
import { LookMap } from './look-map';
import { LookApply } from './look-apply';
import { LookOnboarding } from './look-onboarding';
import { LookPanel } from './look-panel';
import { LookBroken, LookControls, LookSheet, LookSplash, LookSurfaces } from './look-page';
import { LookOffer, LookTrip } from './look-trip';

// The sample page of the look, built only for the end-to-end run: each part shows the themed
// components in the app's own shell, in the stored interface language.
const parts: Record<string, ComponentType> = {
  controls: LookControls,
  surfaces: LookSurfaces,
  sheet: LookSheet,
  splash: LookSplash,
  onboarding: LookOnboarding,
  broken: LookBroken,
  history: LookHistory,
  profile: LookProfile,
  map: LookMap,
  apply: LookApply,
  drive: LookDrive,
  offer: LookOffer,
  trip: LookTrip,
  panel: LookPanel,
};

async function main(): Promise<void> {
  const installPrompt = new BrowserInstallPrompt(globalThis.window);
  const platform = devicePlatform({ installPrompt });
  // Set before rendering, so a part that draws a map finds the tile URL in place.
  MapConfig.configure({ tileUrl: settings.mapTileUrl });
  // Awaited so that the first render already uses the stored language.
  await ZorvanLocale.load(platform.preferences);
  // A missing `part` becomes `controls` here; an unlisted name such as `part=maps` finds no entry
  // below and falls back to `LookControls` too.
  const part = new URLSearchParams(location.search).get('part') ?? 'controls';
  const container = document.getElementById('root');
  if (!container) throw new Error('look.html has no #root element');
  createRoot(container).render(
    <StrictMode>
      <DriverApp
        platform={platform}
        apiOrigin={settings.apiOrigin}
        firstScreen={parts[part] ?? LookControls}
      />
    </StrictMode>,
  );
}

void main();
