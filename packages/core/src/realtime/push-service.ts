import { ApiException, type ApiClient } from '../api';
import { Logger, TimeLimitError, withTimeLimit, type StreamSubscription } from '../foundation';
import type { Messaging } from '../platform';

const log = new Logger('push');

/** How long the device may take to hand out its messaging token. */
const tokenWaitMs = 20_000;

/**
 * Gives the backend the device's messaging token, so that it can push offers and trip changes
 * to this driver; follows token refreshes; forgets the token on sign-out. Best-effort: nothing
 * here throws to its caller. The token itself is never logged, only its length.
 *
 * It asks for no permission: the permission to notify is asked once, by the home's questions
 * at its first start (a second request at the same moment would cancel the first on Android).
 * In the browser a token needs that permission, so the home registers once it is answered.
 */
export class PushService {
  private _refresh: StreamSubscription | undefined;
  private _fcmToken: string | undefined;
  /** Bumped by `unregister`: a register still waiting then stops where it is. */
  private _generation = 0;

  constructor(
    private readonly _api: ApiClient,
    private readonly _messaging: Messaging,
  ) {}

  /** The last token the backend accepted. */
  get fcmToken(): string | undefined {
    return this._fcmToken;
  }

  /** Reports the token and follows its refreshes from now on. */
  async register(): Promise<void> {
    const generation = this._generation;
    const current = () => generation === this._generation;
    try {
      const token = await this._tokenWithin(tokenWaitMs);
      if (!current()) return;
      if (token === undefined) log.log('no token — device could not be registered with Firebase');
      else await this._send(token);
      if (!current()) return;
      this._refresh?.cancel();
      this._refresh = this._messaging.tokenRefresh().listen((next) => {
        this._send(next).catch((error: unknown) => log.log(`register failed: ${String(error)}`));
      });
    } catch (error) {
      log.log(`register failed: ${String(error)}`);
    }
  }

  /**
   * Stops following refreshes, forgets the accepted token and deletes the device's token, so
   * the next `register` obtains a new one and sends it. A register still waiting for the token
   * stops there: the driver has signed out. There is no backend call
   * to remove a token.
   */
  async unregister(): Promise<void> {
    this._generation++;
    this._refresh?.cancel();
    this._refresh = undefined;
    this._fcmToken = undefined;
    try {
      await this._messaging.deleteToken();
    } catch {
      // The device keeps a token the backend no longer ties to a signed-in driver.
    }
  }

  /**
   * Reports one token, unless the backend has it already. A refusal of the backend is logged
   * and leaves the token unaccepted, so it is sent again on the next register or refresh; any
   * other failure is passed on.
   */
  private async _send(token: string): Promise<void> {
    if (token === this._fcmToken) return;
    const generation = this._generation;
    try {
      await this._api.post('me/fcm-token', { fcm_token: token });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      log.log(`token registration failed: ${error.message}`);
      return;
    }
    // Accepted for a driver who has signed out since: not this session's token.
    if (generation !== this._generation) return;
    this._fcmToken = token;
    log.log(`registered (${token.length} chars)`);
  }

  private async _tokenWithin(limitMs: number): Promise<string | undefined> {
    try {
      return await withTimeLimit(this._messaging.getToken(), limitMs);
    } catch (error) {
      if (error instanceof TimeLimitError) return undefined;
      throw error;
    }
  }
}
