import type { Disposer, ValueNotifier } from '@zorvan/core/foundation';
import { currentTexts } from '@zorvan/core/l10n';
import type { Navigator, SnackBarHandle } from '@zorvan/core/navigation';
import { updatePromptTexts } from './update-prompt-texts';

/** What the prompt needs of the update service. */
export interface PendingUpdate {
  readonly offered: ValueNotifier<boolean>;
  apply(): void;
  decline(): void;
}

/**
 * Shows the prompt for a new version as the navigator's snack bar with Reload, without a time
 * limit: it stays until the driver answers (Reload, or its close button) or the prompt is
 * withdrawn (an offer or a trip appears). It never pushes another message away: while one is
 * shown it waits for it to go, and a message that pushes it away has it back when it goes.
 */
export class UpdatePrompt {
  private _bar: SnackBarHandle | undefined;
  private _withdrawing = false;

  constructor(
    private readonly _updates: PendingUpdate,
    private readonly _navigator: Navigator,
  ) {}

  /** Starts showing the prompt whenever it is due; returns what stops (and hides it). */
  start(): Disposer {
    const stopPrompt = this._updates.offered.subscribe(this._sync);
    const stopNavigator = this._navigator.subscribe(this._sync);
    this._sync();
    return () => {
      stopPrompt();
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
    const texts = currentTexts(updatePromptTexts);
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
