export { initFirebase } from './init-firebase';
export { RealtimeService, webSocketAddress } from './realtime-service';
export { PushService } from './push-service';
export {
  NotificationChannel,
  NotificationService,
  payloadText,
  type NotificationServiceOptions,
  type OfferAlerts,
  type NotificationText,
  type NotificationTextBuilder,
} from './notification-service';
