import type { Db } from './db';
import type { Lang, Texts } from './texts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The language of this request's messages (Accept-Language; Arabic by default). */
    lang: Lang;
    texts: Texts;
  }
}

export interface Settings {
  readonly dataDir: string;
  /** Delay before an uploaded document is reviewed (approved) automatically. */
  readonly reviewDelayMs: number;
  /** Pause between simulated riders' requests for an online driver; 0 switches them off. */
  readonly offerIntervalMs: number;
  /** How long an offer waits for the driver's answer. */
  readonly offerTtlSeconds: number;
  /** Sign-in codes one client (remote address) may ask for within 10 minutes, any addresses. */
  readonly codesPerClient: number;
  /**
   * Ports of the app's own pages on this machine (its dev server, the end-to-end run's app):
   * the only local pages, besides the backend's own, that the `/dev` routes answer.
   */
  readonly appPorts: readonly number[];
}

/** The app's dev server unless the start names others. */
export const defaultAppPorts: readonly number[] = [5173];

/** What every part of the server shares. */
export interface Context {
  readonly db: Db;
  readonly now: () => number;
  readonly settings: Settings;
  /** Folder of uploaded files, inside the data folder. */
  readonly uploadsDir: string;
  /** One line for the terminal. */
  readonly log: (line: string) => void;
}

export interface UserRow {
  id: number;
  email: string;
  name: string;
  role: string;
  status: string;
  phone: string | null;
  city_id: number | null;
  locale: string;
  fcm_token: string | null;
  fcm_token_at: number | null;
  created_at: number;
}

export interface DriverRow {
  user_id: number;
  status: string;
  rejection_reason: string | null;
  /** The registration body as last accepted, JSON. */
  application: string;
  is_online: number;
  lat: number | null;
  lng: number | null;
  located_at: number | null;
  next_offer_at: number | null;
  registered_at: number;
  updated_at: number;
  approved_at: number | null;
}

export interface DocumentRow {
  id: number;
  driver_id: number;
  type: string;
  status: string;
  rejection_reason: string | null;
  stored_name: string;
  original_name: string | null;
  media_type: string;
  size: number;
  uploaded_at: number;
  review_due_at: number;
  reviewed_at: number | null;
  expires_on: string | null;
}

export interface TripRow {
  id: number;
  code: string;
  status: string;
  driver_id: number | null;
  rider_name: string;
  pickup_address: string;
  pickup_lat: number;
  pickup_lng: number;
  dropoff_address: string;
  dropoff_lat: number;
  dropoff_lng: number;
  fare: number;
  distance_km: number;
  duration_min: number;
  total_fare: number | null;
  driver_earning: number | null;
  payment_method: string;
  rider_rating: number | null;
  cancel_reason: string | null;
  requested_at: number;
  accepted_at: number | null;
  arrived_at: number | null;
  started_at: number | null;
  completed_at: number | null;
  cancelled_at: number | null;
  cash_collected_at: number | null;
  /** When a reply first carried the cancellation to the driver. */
  cancel_seen_at: number | null;
}

export interface OfferRow {
  id: number;
  trip_id: number;
  driver_id: number;
  status: string;
  distance_to_pickup_km: number;
  offered_at: number;
  expires_at: number;
  answered_at: number | null;
}

/** The registration as stored: the accepted body, normalised. */
export interface Application {
  name: string;
  phone: string;
  city_id: number;
  id_type: 'national_id' | 'iqama';
  id_number: string;
  id_expires_at: string | null;
  license_number: string;
  license_class: string;
  license_expires_at: string;
  tga_driver_card_no: string | null;
  tga_driver_card_expires_at: string | null;
  vehicle: {
    vehicle_type_id: number;
    make: string;
    model: string;
    year: number;
    color: string;
    plate_number: string;
    insurance_expires_at: string;
    registration_expires_at: string | null;
    tga_operating_card_no: string | null;
    tga_operating_card_expires_at: string | null;
  };
}
