/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each setting is optional, so readers must handle undefined.
   */
  readonly ZORVAN_API_ORIGIN?: string;
  readonly MAP_TILE_URL?: string;
  readonly ZORVAN_APP_ID?: string;
  readonly ZORVAN_FIREBASE_CONFIG?: string;
  readonly ZORVAN_FIREBASE_VAPID_KEY?: string;
}
