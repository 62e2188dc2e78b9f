import {
  DriverDocument,
  DriverStatus,
  Earnings,
  JsonReader,
  Trip,
  TripOffer,
  TripPage,
} from '../models';
import type { ApiClient } from './api-client';
import type { JsonMap } from '../foundation/json';

/**
 * Every backend endpoint of the driver's work. Each operation is one request: nothing is kept
 * and nothing retried. Failures of the request arrive as the client's `ApiException`; a reply
 * without a required member fails with a `TypeError`. Operations whose reply the callers
 * ignore resolve with the decoded reply as it came.
 */
export class DriverRepository {
  constructor(private readonly _api: ApiClient) {}

  /** The driver's application and online state. */
  async me(): Promise<DriverStatus> {
    return driverOf(await this._api.get('driver/me'));
  }

  /** Sends the registration form; `fields` is the request body as the form built it. */
  async register(fields: JsonMap): Promise<DriverStatus> {
    return driverOf(await this._api.post('driver/register', fields));
  }

  /** The uploaded documents, in the order received. */
  async documents(): Promise<readonly DriverDocument[]> {
    const reply = await this._api.get('driver/documents');
    return JsonReader.of(reply).requiredList('data', DriverDocument.fromJson);
  }

  /** Uploads the image at `fileRef` (a device path or web URL) as the document of `type`. */
  async uploadDocument(fileRef: string, type: string): Promise<DriverStatus> {
    return driverOf(await this._api.upload({ type }, fileRef));
  }

  async goOnline(lat: number, lng: number): Promise<DriverStatus> {
    return driverOf(await this._api.post('driver/online', { lat, lng }));
  }

  goOffline(): Promise<JsonMap> {
    return this._api.post('driver/offline');
  }

  updateLocation(lat: number, lng: number): Promise<JsonMap> {
    return this._api.post('driver/location', { lat, lng });
  }

  /**
   * The offer waiting for this driver; undefined when there is none. The offer carries when
   * this request was sent, the safe start of its countdown.
   */
  async currentOffer(): Promise<TripOffer | undefined> {
    const sentAt = Date.now();
    const reply = await this._api.get('driver/offers/current');
    return JsonReader.of(reply).optionalModel('offer', TripOffer.fromJson)?.requestedAtTime(sentAt);
  }

  /** The driver's trip in progress; undefined when there is none. */
  async currentTrip(): Promise<Trip | undefined> {
    const reply = await this._api.get('driver/trips/current');
    return JsonReader.of(reply).optionalModel('trip', Trip.fromJson);
  }

  /** Today's earnings. */
  async earnings(): Promise<Earnings> {
    return Earnings.fromJson(await this._api.get('driver/earnings', { period: 'today' }));
  }

  /** One page of the trip history, the first unless another is asked for. */
  async history(page = 1): Promise<TripPage> {
    return TripPage.fromJson(await this._api.get('driver/trips', { page }));
  }

  async accept(tripId: number): Promise<Trip> {
    return tripOf(await this._api.post(`trips/${tripId}/accept`));
  }

  reject(tripId: number): Promise<JsonMap> {
    return this._api.post(`trips/${tripId}/reject`);
  }

  arrived(tripId: number): Promise<Trip> {
    return this._advance(tripId, 'arrived');
  }

  start(tripId: number): Promise<Trip> {
    return this._advance(tripId, 'start');
  }

  /** Ends the trip. The only step with a body: an empty list of route points. */
  async complete(tripId: number): Promise<Trip> {
    return tripOf(await this._api.post(`trips/${tripId}/complete`, { points: [] }));
  }

  collectCash(tripId: number): Promise<JsonMap> {
    return this._api.post(`trips/${tripId}/collect-cash`);
  }

  private async _advance(tripId: number, step: 'arrived' | 'start'): Promise<Trip> {
    return tripOf(await this._api.post(`trips/${tripId}/${step}`));
  }
}

function driverOf(reply: JsonMap): DriverStatus {
  return JsonReader.of(reply).model('driver', DriverStatus.fromJson);
}

function tripOf(reply: JsonMap): Trip {
  return JsonReader.of(reply).model('trip', Trip.fromJson);
}
