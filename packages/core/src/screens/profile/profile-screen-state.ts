import { Logger } from '../../foundation';
import { ZorvanLocale, type AppLocale } from '../../l10n';
import type { AppUser } from '../../models';
import type { PreferenceStore } from '../../platform';
import { ScreenState } from '../../widgets/screen-state';
import type { InLanguage, ProfileAction, ProfileStat } from './profile-action';

export interface ProfileScreenProps {
  /** The signed-in user: name, e-mail, mobile and photo are shown. */
  user: AppUser;
  /** What logging out means; called only after the user has confirmed. */
  onLogout: () => Promise<void>;
  /** One line under the name (the vehicle, or the account's state). */
  subtitle?: InLanguage<string | undefined>;
  /** The average rating, shown on the avatar with the verified badge. */
  rating?: number;
  /** Figures shown side by side; may be empty. */
  stats: InLanguage<readonly ProfileStat[]>;
  /** The caller's own actions, in order; may be empty. */
  actions: InLanguage<readonly ProfileAction[]>;
  /** Where the interface language chosen in the language row is kept. */
  preferences: PreferenceStore;
}

export interface ProfileScreenDeps {
  /** Shows the log-out confirmation: true for "Log out", false or undefined otherwise. */
  confirmLogout(): Promise<boolean | undefined>;
  /** Lets the user pick a language, the current one marked; undefined when dismissed. */
  chooseLanguage(current: AppLocale): Promise<AppLocale | undefined>;
}

const log = new Logger('profile');

/**
 * The account page's own behaviour: the log-out confirmation, which starts `onLogout` at most
 * once at a time, and the language row.
 */
export class ProfileScreenState extends ScreenState<ProfileScreenProps> {
  private _asking = false;
  private _loggingOut = false;

  constructor(
    props: ProfileScreenProps,
    private readonly _deps: ProfileScreenDeps,
  ) {
    super(props);
  }

  /** `onLogout` is running: the log-out row is off and shows a spinner. */
  get loggingOut(): boolean {
    return this._loggingOut;
  }

  /**
   * Asks for confirmation and, on yes, runs `onLogout` and waits for it. A tap while the
   * question is open or while `onLogout` runs starts nothing. A failure of `onLogout` is the
   * caller's to show; here it only ends the busy state.
   */
  _confirmLogout = async (): Promise<void> => {
    if (this._asking || this._loggingOut) return;
    this._asking = true;
    let answer: boolean | undefined;
    try {
      answer = await this._deps.confirmLogout();
    } finally {
      this._asking = false;
    }
    if (answer !== true || !this.mounted) return;
    this.setState(() => {
      this._loggingOut = true;
    });
    try {
      await this.props.onLogout();
    } catch (error) {
      log.log(`log-out failed: ${String(error)}`);
    } finally {
      this.setState(() => {
        this._loggingOut = false;
      });
    }
  };

  /** The language row: the chosen other language takes over the app at once and is kept. */
  chooseLanguage = async (): Promise<void> => {
    if (this._asking) return;
    this._asking = true;
    const current = ZorvanLocale.current;
    let chosen: AppLocale | undefined;
    try {
      chosen = await this._deps.chooseLanguage(current);
    } finally {
      this._asking = false;
    }
    if (chosen === undefined || chosen === ZorvanLocale.current || !this.mounted) return;
    try {
      await ZorvanLocale.change(chosen, this.props.preferences);
    } catch (error) {
      log.log(`the language could not be stored: ${String(error)}`);
    }
  };
}
