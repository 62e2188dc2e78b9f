import { ApiException, type AuthRepository } from '@zorvan/core/api';
import { Logger } from '@zorvan/core/foundation';
import type { AppUser } from '@zorvan/core/models';
import type { NetworkStatus } from '@zorvan/core/platform';
import { ScreenState } from '@zorvan/core/widgets';

/** While the backend cannot be reached, it is asked this often for the stored sign-in's user. */
export const reachEveryMs = 15_000;

export interface OfflineStartDeps {
  readonly auth: Pick<AuthRepository, 'me'>;
  /** The device's connection: its return is a moment to try the backend again. */
  readonly network?: NetworkStatus | undefined;
  /** Puts the home of `user` in place of every page. */
  openHome(user: AppUser): void;
  /** Puts the e-mail gate, saying that the session has ended, in place of every page. */
  openEmailGate(): void;
}

const log = new Logger('auth');

/**
 * The start of a driver whose stored sign-in the backend could not be reached to confirm (no
 * network, a time-out, a server failure; not a 401): the driver is offline and still signed
 * in. The screen asks the backend again every 15 s, when the network returns and on Retry,
 * and opens the home as soon as the backend answers with the user. Only a 401 leads to the
 * e-mail gate: the backend has said that the session is over.
 */
export class OfflineStartState extends ScreenState<void> {
  private _reaching = false;
  private _done = false;

  constructor(private readonly _deps: OfflineStartDeps) {
    super();
  }

  /** The backend is being asked for the stored sign-in's user. */
  get reaching(): boolean {
    return this._reaching;
  }

  protected override initState(): void {
    this.owned.interval(() => void this.reachAgain(), reachEveryMs);
    const network = this._deps.network;
    if (network !== undefined) {
      this.own(
        network.onChange((connected) => {
          if (connected) void this.reachAgain();
        }),
      );
    }
  }

  /** Retry, and the timer's and the network's tries: the stored sign-in's user, once more. */
  readonly reachAgain = async (): Promise<void> => {
    if (this._done || this._reaching || !this.mounted) return;
    this.setState(() => {
      this._reaching = true;
    });
    let user: AppUser | undefined;
    let ended = false;
    try {
      user = await this._deps.auth.me();
    } catch (error) {
      ended = error instanceof ApiException && error.statusCode === 401;
      if (!(error instanceof ApiException)) log.log(`sign-in check failed: ${String(error)}`);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._reaching = false;
      this._done = user !== undefined || ended;
    });
    if (user !== undefined) this._deps.openHome(user);
    else if (ended) this._deps.openEmailGate();
  };
}
