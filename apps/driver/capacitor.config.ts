import type { CapacitorConfig } from '@capacitor/cli';
import { resolveBuildSettings } from './build-settings.ts';

const settings = resolveBuildSettings(process.env);

const config: CapacitorConfig = {
  appId: settings.appId,
  appName: 'Zorvan',
  webDir: 'dist',
  // The browser cannot give a tile request a User-Agent header: the WebView's own user agent
  // names the map client and the app, so tile servers can tell who is asking.
  appendUserAgent: `ZorvanMap (${settings.appId})`,
  // The web pages' background, so nothing of another colour shows around or before them.
  backgroundColor: '#07080C',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // The background position service keeps reporting only with the older bridge: with the
    // newer one, updates stop a few minutes after the app went to the background.
    useLegacyBridge: true,
  },
  plugins: {
    // Light icons on the dark app, which is drawn under the bars (Android 15 and later); the
    // pages read the insets from env(safe-area-inset-*) (viewport-fit=cover in index.html).
    SystemBars: {
      style: 'DARK',
      initialViewportFitValueHint: 'cover',
    },
    // The app's own HTTP client keeps its time-outs and never follows redirects: the native
    // HTTP patch would replace it.
    CapacitorHttp: { enabled: false },
    // The status-bar icon of the app's own notifications: the launcher icon would show as a
    // white square there (Android draws status-bar icons from their alpha only).
    LocalNotifications: { smallIcon: 'ic_stat_zorvan', iconColor: '#FFC24B' },
  },
};

export default config;
