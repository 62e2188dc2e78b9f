import type { CapacitorConfig } from '@capacitor/cli';
import { resolveBuildSettings } from './build-settings.ts';

const settings = resolveBuildSettings(process.env);

const config: CapacitorConfig = {
  appId: settings.appId,
  appName: 'Zorvan',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
  },
};

export default config;
