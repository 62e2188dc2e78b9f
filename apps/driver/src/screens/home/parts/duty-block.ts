import { ApiException } from '@zorvan/core/api';
import type { DriverStatus } from '@zorvan/core/models';
import { statusEveryMs } from './status-keeper';

/** Why the driver cannot work now, as the panel says it (no message: nothing to say). */
export interface DutyBlock {
  readonly message: string | undefined;
}

/**
 * Whether the backend lets the driver work, for the duty loop and the panel. A driver is
 * blocked when the status says `can_go_online` false (the backend may keep `is_online` true
 * meanwhile, or take the driver offline), or when an offer check or a position report was
 * refused with a 403 that names its reason in a code. A blocked driver gets no offer checks
 * and reports no position: the status, loaded every 60 s and at each return to the app,
 * says when the block has lifted.
 *
 * A refusal stands for at least one status period, whatever a status says meanwhile: a
 * backend whose status lets the driver work while its offers refuse them is asked once a
 * minute, not at every offer check.
 */
export class DutyBlockPolicy {
  private _refusal: { readonly message: string; readonly at: number } | undefined;

  constructor(private readonly _now: () => number) {}

  /**
   * An offer check or a position report failed with `error`, while the home shows `status`:
   * true when it is a refusal that blocks the driver. It is held from now on, unless the
   * status already blocks the driver (a late reply to a request sent before that status
   * came): then the status speaks, and its next version decides.
   */
  refused(error: unknown, status: DriverStatus | undefined): boolean {
    if (!(error instanceof ApiException) || error.statusCode !== 403) return false;
    if (error.code === undefined || error.code === '') return false;
    if (status?.canGoOnline !== false) this._refusal = { message: error.message, at: this._now() };
    return true;
  }

  /** The backend has just put the driver online: a refusal before that is over. */
  wentOnline(): void {
    this._refusal = undefined;
  }

  /**
   * A status was loaded. One that blocks the driver speaks for itself (a refusal before it is
   * over); once a refusal has stood its period, one that lets the driver work ends it.
   */
  onStatus(status: DriverStatus): void {
    const refusal = this._refusal;
    if (refusal === undefined) return;
    if (!status.canGoOnline || this._now() - refusal.at >= statusEveryMs) {
      this._refusal = undefined;
    }
  }

  /** The block of the driver with `status`, or undefined when the driver may work. */
  block(status: DriverStatus | undefined): DutyBlock | undefined {
    if (status === undefined) return undefined;
    if (!status.canGoOnline) {
      return { message: status.blockedMessage ?? this._refusal?.message };
    }
    if (this._refusal !== undefined) return { message: this._refusal.message };
    return undefined;
  }
}
