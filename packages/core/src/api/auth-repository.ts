import { Logger } from '../foundation';
import { AppUser, City, JsonReader } from '../models';
import type { ApiClient } from './api-client';
import { reachedBackend, type PendingSignOut } from './pending-sign-out';

const log = new Logger('auth');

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
  constructor(
    private readonly _api: ApiClient,
    /** Keeps a sign-out the backend could not hear, to send it later; none in some tests. */
    private readonly _pending?: PendingSignOut,
  ) {}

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
    const token = reply.requiredText('token');
    // The backend can be reached now: a sign-out it has not heard goes before the new session
    // begins, so that it cannot take a driver of the new session off duty later.
    await this._pending?.send();
    await this._api.saveToken(token);
    return new VerifyResult(reply.model('user', AppUser.fromJson));
  }

  /** The signed-in user. */
  async me(): Promise<AppUser> {
    const reply = await this._api.get('me');
    return JsonReader.of(reply).model('user', AppUser.fromJson);
  }

  /**
   * Signs out at the backend. The token is cleared whether or not the backend could be
   * reached; a failure of the request is passed on after that. When the backend could not
   * hear it, the sign-out is kept with the old token and sent when the network returns
   * (`sendPendingSignOut`), the offline request first when `offlineFirst` (the driver may
   * still be on duty there).
   */
  async logout(options: { offlineFirst?: boolean } = {}): Promise<void> {
    const token = this._api.token;
    let failure: { error: unknown } | undefined;
    try {
      await this._api.post('auth/logout');
    } catch (error) {
      failure = { error };
    }
    if (failure !== undefined && token !== undefined && !reachedBackend(failure.error)) {
      await this._pending
        ?.keep(token, options.offlineFirst === true)
        .catch((error: unknown) => log.log(`could not keep the sign-out: ${String(error)}`));
    }
    await this._api.clearToken();
    if (failure !== undefined) throw failure.error;
  }

  /** Sends the sign-outs the backend has not heard yet, if any. Never fails. */
  sendPendingSignOut(): Promise<void> {
    return this._pending?.send() ?? Promise.resolve();
  }

  /** The reference list of cities, in the order received. */
  async cities(): Promise<readonly City[]> {
    const reply = await this._api.get('cities');
    return JsonReader.of(reply).requiredList('data', City.fromJson);
  }
}
