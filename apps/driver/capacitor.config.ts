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
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
  },
};

export default config;
