import { AppUser, City, JsonReader } from '../models';
import type { ApiClient } from './api-client';

/** The result of a successful code verification. */
export class VerifyResult {
  constructor(
    /** The signed-in person. */
    readonly user: AppUser,
  ) {
    Object.freeze(this);
  }
}

/** How long a code lives when the backend does not say. */
const defaultCodeLifetimeSeconds = 600;

/**
 * The backend's sign-in and account endpoints. Failures of the request arrive as the client's
 * `ApiException`; a reply without a member read here fails with a `TypeError`.
 */
export class AuthRepository {
  constructor(private readonly _api: ApiClient) {}

  /** Asks for an e-mail code; resolves with the code's lifetime in seconds. */
  async requestOtp(email: string): Promise<number> {
    const reply = await this._api.post('auth/otp/request', { email });
    return JsonReader.of(reply).integer('expires_in_s', defaultCodeLifetimeSeconds);
  }

  /**
   * Exchanges the code for a bearer token and the user. The token is stored before the user
   * is read, so a malformed user still leaves the device signed in.
   */
  async verifyOtp(email: string, code: string): Promise<VerifyResult> {
    const reply = JsonReader.of(
      await this._api.post('auth/otp/verify', {
        email,
        code,
        role: 'driver',
        device_name: 'mobile',
      }),
    );
    await this._api.saveToken(reply.requiredText('token'));
    return new VerifyResult(reply.model('user', AppUser.fromJson));
  }

  /** The signed-in user. */
  async me(): Promise<AppUser> {
    const reply = await this._api.get('me');
    return JsonReader.of(reply).model('user', AppUser.fromJson);
  }

  /**
   * Signs out at the backend. The token is cleared whether or not the backend could be
   * reached; a failure of the request is passed on after that.
   */
  async logout(): Promise<void> {
    let failure: { error: unknown } | undefined;
    try {
      await this._api.post('auth/logout');
    } catch (error) {
      failure = { error };
    }
    await this._api.clearToken();
    if (failure !== undefined) throw failure.error;
  }

  /** The reference list of cities, in the order received. */
  async cities(): Promise<readonly City[]> {
    const reply = await this._api.get('cities');
    return JsonReader.of(reply).requiredList('data', City.fromJson);
  }
}
