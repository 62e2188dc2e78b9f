import { ApiException, type ApiClient, type AuthRepository } from '@zorvan/core/api';
import { Logger } from '@zorvan/core/foundation';
import type { AppUser } from '@zorvan/core/models';
import type { PreferenceStore } from '@zorvan/core/platform';
import { ScreenState } from '@zorvan/core/widgets';
import type { FirstReplies } from '../services/first-replies';

/** Preference entry: "true" once the introduction slides were completed on this device. */
export const onboardingSeenKey = 'onboarding_seen';

const log = new Logger('boot');

/** The longest wait for the signed-in user at start-up. */
export const userWaitMs = 6000;

/**
 * The longest the splash waits, after the boot has decided, for the code of the first screen
 * to arrive. Past it the screen shows its own loading state until its code is there.
 */
export const codeWaitMs = 10000;

/**
 * The longest the splash waits, once the code is there, for the next screen to be built
 * unseen (in slices, between the page's other work) before it shows it all the same.
 */
export const buildWaitMs = 1500;

export interface BootDeps {
  readonly api: Pick<ApiClient, 'loadToken' | 'token'>;
  readonly auth: Pick<AuthRepository, 'me'>;
  readonly preferences: PreferenceStore;
  /** Puts the e-mail gate in place of the current page (the slides cannot be gone back to). */
  openEmailGate(): void;
  /**
   * Asks the backend, with the stored token, for what the home shows first; called beside the
   * request for the user, and handed to the home if it follows the splash.
   */
  askFirstReplies(): FirstReplies;
  /**
   * Starts loading the code of a screen that may follow the splash (with the shell around
   * it), and resolves once it can be drawn without waiting. Asking again for the same screen
   * starts nothing new. Never fails: a screen whose code could not be loaded offers a retry.
   */
  prepare(screen: FirstScreenKind): Promise<void>;
  /** Starts loading the code of the shell that every first screen stands in; never fails. */
  prepareShell(): Promise<void>;
  /**
   * Starts loading the code of a screen that is likely, not yet sure, to follow the splash
   * (without its typefaces, which wait until it is chosen); never fails.
   */
  prefetch(screen: FirstScreenKind): void;
  /**
   * Resolves once the chosen screen, with the shell, has been built unseen (after `nextScreen`
   * named it), so that showing it is only a matter of showing it.
   */
  built(): Promise<void>;
}

/** What the first screen will be, once the splash has finished. */
export type FirstScreen =
  | { readonly kind: 'splash' }
  | {
      readonly kind: 'home';
      readonly user: AppUser;
      readonly firstReplies?: FirstReplies | undefined;
    }
  | { readonly kind: 'emailGate' }
  /** A stored sign-in the backend could not be reached to confirm: the driver is offline. */
  | { readonly kind: 'offlineStart' }
  | { readonly kind: 'onboarding' };

/** A screen that can follow the splash. */
export type FirstScreenKind = Exclude<FirstScreen['kind'], 'splash'>;

/**
 * The shell's first screen: restores the sign-in while the splash plays, then decides once
 * which screen the driver sees first.
 */
export class BootState extends ScreenState<void> {
  private _ready = false;
  private _onboardingSeen = false;
  private _user: AppUser | undefined;
  private _firstReplies: FirstReplies | undefined;
  /** A token is stored but the backend could not be reached to say whose it is. */
  private _unreachable = false;
  private _prepared = false;

  constructor(private readonly _deps: BootDeps) {
    super();
  }

  get firstScreen(): FirstScreen {
    return this._ready ? this._chosen : { kind: 'splash' };
  }

  /**
   * The screen that will take the splash's place, once the start-up work has chosen it and
   * its code is ready, while the splash may still be playing (so the view can prepare it
   * unseen); undefined before.
   */
  get nextScreen(): Exclude<FirstScreen, { kind: 'splash' }> | undefined {
    return this._prepared ? this._chosen : undefined;
  }

  private get _chosen(): Exclude<FirstScreen, { kind: 'splash' }> {
    if (this._user !== undefined)
      return { kind: 'home', user: this._user, firstReplies: this._firstReplies };
    if (this._unreachable) return { kind: 'offlineStart' };
    if (!this._onboardingSeen) return { kind: 'onboarding' };
    return { kind: 'emailGate' };
  }

  /**
   * The start-up work the splash runs: the onboarding flag, the token, the user (and, with a
   * token, what the home shows first, asked for beside the user). The code of the screen that
   * follows arrives meanwhile, and nothing else: the shell (whose files the page itself asked
   * for) once the start's requests are sent, the chosen screen as soon as it is known (the
   * slides or the gate at once without a token, the home's code as soon as a token is found and
   * its typefaces once the user is known; the slides ask for the gate themselves later). The splash then waits for that code (up to
   * `codeWaitMs`) and, but for the home, for the screen to be built unseen (up to
   * `buildWaitMs`), so that the screen is drawn in the frame the splash leaves.
   */
  readonly load = async (): Promise<void> => {
    this._onboardingSeen = (await this._deps.preferences.get(onboardingSeenKey)) === 'true';
    await this._deps.api.loadToken();
    // The request goes on after the wait ends: a late 401 still clears the stored token.
    const user = this._deps.api.token === undefined ? undefined : this._deps.auth.me();
    // What the home shows first is asked for with the user (after it: the user decides the
    // screen), not once the home is shown: a signed-in start waits for one round trip, not two.
    if (user !== undefined) this._firstReplies = this._deps.askFirstReplies();
    // The shell's code only after the start's requests: where the app and its backend share a
    // host, the browser's few connections to it would otherwise hold the requests behind a
    // dozen files.
    void this._deps.prepareShell();
    // A stored token makes the home the likely next screen: its code comes now, beside the
    // user's reply instead of after it (a token then refused has fetched one chunk more). Its
    // typefaces wait for the reply: until then only the splash's own are fetched.
    if (user !== undefined) this._deps.prefetch('home');
    if (user !== undefined) {
      let refused = false;
      user.catch((error: unknown) => {
        refused = error instanceof ApiException && error.statusCode === 401;
      });
      this._user = await within(user, userWaitMs);
      // No user, yet the token is still there: no 401 came, the backend was not reached (or
      // not within the wait). The offline start says so and goes on trying; it is not a
      // sign-out.
      this._unreachable =
        this._user === undefined && !refused && this._deps.api.token !== undefined;
    }
    await within(this._deps.prepare(this._chosen.kind), codeWaitMs);
    this.setState(() => {
      this._prepared = true;
    });
    // Built unseen, the screen is shown by one small commit instead of being built in it, and
    // in a task of its own, not at the end of the one that built it. Not the home: the driver
    // waits for its panel, and its build is one long task either way, so waiting for it unseen
    // would only show the panel later (its first replies are asked for already, see above).
    if (this._chosen.kind === 'home') return;
    await within(this._deps.built(), buildWaitMs);
    await new Promise((resolve) => setTimeout(resolve, 0));
  };

  /** The splash has finished: the first screen is shown, and nothing changes it again. */
  readonly splashDone = (): void => {
    if (this._ready) return;
    this.setState(() => {
      this._ready = true;
    });
  };

  /**
   * The slides were completed: remember it, then go on to the e-mail gate. A flag that cannot
   * be stored is logged and the driver goes on all the same (the slides come back on the next
   * start); this never fails.
   */
  readonly finishOnboarding = async (): Promise<void> => {
    try {
      await this._deps.preferences.set(onboardingSeenKey, 'true');
    } catch (error) {
      log.log(`${onboardingSeenKey} could not be stored: ${String(error)}`);
    }
    if (this.mounted) this._deps.openEmailGate();
  };
}

/** The value of `promise` if it succeeds within `ms`; otherwise undefined, and no failure. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}
