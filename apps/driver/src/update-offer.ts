import type { Disposer, ValueNotifier } from '@zorvan/core/foundation';
import { currentTexts } from '@zorvan/core/l10n';
import type { Navigator, SnackBarHandle } from '@zorvan/core/navigation';
import { updateOfferTexts } from './update-offer-texts';

/** What the offer needs of the update service. */
export interface OfferedUpdate {
  readonly offered: ValueNotifier<boolean>;
  apply(): void;
  decline(): void;
}

/**
 * Shows the offer of a new version as the navigator's snack bar with Reload, without a time
 * limit: it stays until the driver answers (Reload, or its close button) or the offer is
 * withdrawn (an offer or a trip appears). It never pushes another message away: while one is
 * shown it waits for it to go, and a message that pushes it away has it back when it goes.
 */
export class UpdateOffer {
  private _bar: SnackBarHandle | undefined;
  private _withdrawing = false;

  constructor(
    private readonly _updates: OfferedUpdate,
    private readonly _navigator: Navigator,
  ) {}

  /** Starts showing the offer whenever it is due; returns what stops (and hides it). */
  start(): Disposer {
    const stopOffer = this._updates.offered.subscribe(this._sync);
    const stopNavigator = this._navigator.subscribe(this._sync);
    this._sync();
    return () => {
      stopOffer();
      stopNavigator();
      this._withdraw();
    };
  }

  private readonly _sync = (): void => {
    const due = this._updates.offered.value;
    if (!due) {
      this._withdraw();
      return;
    }
    if (this._bar || this._navigator.snackBar !== undefined) return;
    const texts = currentTexts(updateOfferTexts);
    const bar = this._navigator.showSnackBar({
      message: texts.message,
      action: { label: texts.reload, onClick: () => this._updates.apply() },
      persistent: true,
    });
    this._bar = bar;
    void bar.closed.then((reason) => {
      if (this._bar !== bar) return;
      this._bar = undefined;
      const withdrawn = this._withdrawing;
      this._withdrawing = false;
      if (reason === 'dismissed' && !withdrawn) this._updates.decline();
      this._sync();
    });
  };

  private _withdraw(): void {
    if (!this._bar || this._withdrawing) return;
    this._withdrawing = true;
    this._bar.close();
  }
}
