import { reachedBackend, type AuthRepository, type DriverRepository } from '@zorvan/core/api';
import { Logger, withTimeLimit } from '@zorvan/core/foundation';
import type { PushService, RealtimeService } from '@zorvan/core/realtime';
import type { OnDutyService } from '../../../services/on-duty-service';
import type { SignedOutReason } from '../home-types';

const log = new Logger('home');

/**
 * The longest wait for each best-effort step of a sign-out (the live position, the push token,
 * the realtime connection, the on-duty service). A Realtime Database write waits for the
 * server, which it may never reach without a network; the driver is not kept waiting for it.
 */
export const signOutStepLimitMs = 4_000;

export interface HomeSessionDeps {
  /** The signed-in driver: keys the realtime location. */
  readonly userId: number;
  readonly auth: Pick<AuthRepository, 'logout'>;
  readonly driver: Pick<DriverRepository, 'goOffline'>;
  /**
   * Whether the backend may hold the driver online: the last status said so, or no status is
   * known (not loaded yet, or its last load failed).
   */
  mayBeOnline(): boolean;
  readonly realtime: Pick<RealtimeService, 'clearLocation' | 'disconnect'>;
  readonly push: Pick<PushService, 'unregister'>;
  readonly onDuty: Pick<OnDutyService, 'stop'>;
  /** Stops the home's loop: nothing more is asked for. */
  stopLoop(): void;
  /** Puts the e-mail gate in place of every screen, unless the home has gone meanwhile. */
  openEmailGate(reason: SignedOutReason): void;
}

/**
 * The end of the driver's session on this device: the profile's confirmed "Log out", or a 401
 * on any of the home's requests (the token is gone: the client cleared it). Either way the
 * loop stops, the device signs out step by step (each step waited for, but not for ever) and
 * the e-mail gate says why. A driver who logs out while online is first taken offline at the
 * backend, so that no offer goes on coming for a driver who has gone. It happens once: a
 * second refusal, or a log-out meanwhile, joins the one under way.
 */
export class HomeSession {
  private _leaving: Promise<void> | undefined;

  constructor(private readonly _deps: HomeSessionDeps) {}

  /** Signed out or the session ended: the home is on its way out. */
  get leaving(): boolean {
    return this._leaving !== undefined;
  }

  /** The profile's confirmed "Log out". */
  readonly logout = (): Promise<void> => {
    this._leaving ??= (async () => {
      const offlineHeard = await this._signOutHere(this._deps.mayBeOnline());
      try {
        // Unheard, the logout is kept and sent when the network returns, offline first if the
        // offline request was not heard either.
        await this._deps.auth.logout({ offlineFirst: !offlineHeard });
      } catch (error) {
        // The token is cleared all the same: this device is signed out, and the home it
        // leaves could load nothing more.
        log.log(`sign-out at the backend failed: ${String(error)}`);
      }
      this._deps.openEmailGate('signedOut');
    })();
    return this._leaving;
  };

  /** A request was refused with 401. */
  ended(): void {
    if (this._leaving) return;
    log.log('the session has ended');
    this._leaving = (async () => {
      await this._signOutHere(false);
      this._deps.openEmailGate('sessionEnded');
    })();
  }

  /**
   * The sign-out's steps on this device, in order; first offline at the backend, if asked.
   * Resolves with whether the backend heard the offline request (true when none was asked).
   */
  private async _signOutHere(goOffline: boolean): Promise<boolean> {
    const deps = this._deps;
    deps.stopLoop();
    const offlineHeard = goOffline ? await heard(deps.driver.goOffline()) : true;
    const duty = bounded(deps.onDuty.stop());
    await bounded(deps.realtime.clearLocation(deps.userId));
    await bounded(deps.push.unregister());
    await bounded(deps.realtime.disconnect());
    await duty;
    return offlineHeard;
  }
}

/**
 * Waits for a request at most `signOutStepLimitMs`; resolves with whether the backend heard
 * it (it answered below 500). It never fails.
 */
function heard(request: Promise<unknown>): Promise<boolean> {
  return withTimeLimit(request, signOutStepLimitMs).then(
    () => true,
    (error: unknown) => reachedBackend(error),
  );
}

/** Waits for a best-effort step at most `signOutStepLimitMs`; it never fails. */
function bounded(step: Promise<unknown>): Promise<void> {
  return withTimeLimit(step, signOutStepLimitMs).then(
    () => undefined,
    () => undefined,
  );
}
