import type { AppUser } from '@zorvan/core/models';
import type { DriverHomeDeps } from '../driver-home-deps';
import { HomePart } from './home-part';
import { liveProfile, type ProfileSource } from './home-profile';
import type { StatusKeeper } from './status-keeper';

export interface HomeFlowsDeps {
  readonly pages: Pick<
    DriverHomeDeps,
    'auth' | 'openRegister' | 'openDocuments' | 'openProfile' | 'openHistory'
  >;
  readonly statusKeeper: Pick<StatusKeeper, 'needsProfile' | 'status' | 'refresh'>;
  /** What the profile reads of the home, live. */
  readonly home: ProfileSource;
  /** The signed-in user as the home shows it, and a newer one the backend gave. */
  user(): AppUser;
  setUser(user: AppUser): void;
  logout(): Promise<void>;
  /** The home is on its way out: nothing more opens. */
  leaving(): boolean;
  /** A request whose failure the home shrugs off (undefined instead). */
  safe<T>(action: () => Promise<T>): Promise<T | undefined>;
}

/**
 * The pages the driver opens from the home besides the trip: the profile (one at a time), the
 * application's form and the documents (one flow at a time), each followed by the status
 * again; after an application, the user again (a new driver's name comes with the form).
 */
export class HomeFlows extends HomePart {
  private _flowOpen = false;
  private _profileOpen = false;

  constructor(private readonly _deps: HomeFlowsDeps) {
    super(() => undefined);
  }

  /** The round button: the profile with the figures of this moment. */
  readonly openProfile = (): void => {
    // One profile at a time: a double tap on the button opens it once.
    if (this._deps.leaving() || this._profileOpen) return;
    this._profileOpen = true;
    const pages = this._deps.pages;
    const shown = pages.openProfile(
      liveProfile(this._deps.home, {
        openHistory: () => pages.openHistory(),
        openDocuments: () => void this.openMyDocuments(),
        logout: () => this._deps.logout(),
      }),
    );
    void shown.finally(() => {
      this._profileOpen = false;
    });
  };

  /**
   * The profile's "My documents" and the expiry banner's "Renew": the documents screen,
   * whatever the documents' state (the form for a driver's details is the panel's "Edit my
   * details", before approval), at the document of `focus` when given; then the status again. A driver without a profile yet gets the form, which leads to the documents.
   */
  readonly openMyDocuments = async (focus?: string): Promise<void> => {
    if (this._deps.statusKeeper.needsProfile) return this.openProfileFlow();
    if (this._flowOpen || this._deps.leaving()) return;
    this._flowOpen = true;
    try {
      await this._deps.pages.openDocuments(focus);
    } finally {
      this._flowOpen = false;
    }
    if (!this.alive) return;
    await this._deps.statusKeeper.refresh();
  };

  /**
   * "Edit my details" / "Complete your documents": the form when the documents are complete
   * (and for a driver without a profile), the documents otherwise; then the status again, and
   * once more when a documents screen that took the form's place closes.
   */
  readonly openProfileFlow = async (): Promise<void> => {
    if (this._flowOpen || this._deps.leaving()) return;
    this._flowOpen = true;
    const { pages, statusKeeper } = this._deps;
    let successor: Promise<unknown> | undefined;
    try {
      if (statusKeeper.needsProfile || statusKeeper.status?.complete === true) {
        // The form of a driver the backend knows starts from the vehicle it holds.
        const { vehicle, application } = statusKeeper.status ?? {};
        successor = (await pages.openRegister(this._deps.user(), vehicle, application)).successor;
      } else {
        await pages.openDocuments();
      }
    } finally {
      this._flowOpen = false;
    }
    if (!this.alive) return;
    if (successor !== undefined) void this.reloadUser();
    await statusKeeper.refresh();
    if (successor !== undefined) this.refreshAfter(successor);
  };

  /**
   * The user again, after an application was sent: a new driver signed in without a name, and
   * the header and the profile show the one the form gave.
   */
  async reloadUser(): Promise<void> {
    const user = await this._deps.safe(() => this._deps.pages.auth.me());
    if (user === undefined || !this.alive || this._deps.leaving()) return;
    this._deps.setUser(user);
  }

  /** The status once more when `closing` settles (a screen that took another's place). */
  refreshAfter(closing: Promise<unknown>): void {
    void closing.then(() => {
      if (this.alive && !this._deps.leaving()) void this._deps.statusKeeper.refresh();
    });
  }
}
