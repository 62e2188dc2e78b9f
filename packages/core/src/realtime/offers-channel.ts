/**
 * The id of the notification channel of offers and cancelled trips: the channel the app
 * creates (notification-service.ts) and the one the Android manifest names for pushes that the
 * system shows while the app is closed (scripts/android-check.ts holds the manifest to it). A
 * channel's settings cannot change once created on a device, so a new id is a new channel.
 */
export const offersChannelId = 'zorvan_offers_v1';
