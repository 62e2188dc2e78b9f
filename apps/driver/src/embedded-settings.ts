import { resolveBuildSettings, type BuildSettings } from '../build-settings';

/**
 * The settings this build was made with. Each name is spelled out so that the build embeds
 * exactly these values and no other variable of its environment.
 */
export const settings: BuildSettings = resolveBuildSettings({
  ZORVAN_API_ORIGIN: import.meta.env.ZORVAN_API_ORIGIN,
  MAP_TILE_URL: import.meta.env.MAP_TILE_URL,
  ZORVAN_APP_ID: import.meta.env.ZORVAN_APP_ID,
  ZORVAN_FIREBASE_CONFIG: import.meta.env.ZORVAN_FIREBASE_CONFIG,
  ZORVAN_FIREBASE_VAPID_KEY: import.meta.env.ZORVAN_FIREBASE_VAPID_KEY,
});
