import { ApiException, failureMessage, type AuthRepository } from '@zorvan/core/api';
import { Logger, type Disposer } from '@zorvan/core/foundation';
import type { AppUser } from '@zorvan/core/models';
import type { NetworkStatus } from '@zorvan/core/platform';
import { ScreenState } from '@zorvan/core/widgets';

/** Why the e-mail field refuses its text; the view shows the matching message. */
export type EmailProblem = 'empty' | 'malformed';

// `\w` without the Unicode flag: ASCII letters, digits and underscore only.
const emailPattern = /^[\w.+-]+@[\w-]+\.[\w.-]+$/;

/** The field's check, run only when the driver sends. */
export function validateEmail(text: string): EmailProblem | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 'empty';
  return emailPattern.test(trimmed) ? undefined : 'malformed';
}

/** What is sent and passed on: the text trimmed and in lower case. */
export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

/** While the driver is still signed in but the backend cannot be reached, it is asked this often. */
export const reachEveryMs = 15_000;

export interface EmailGateDeps {
  readonly auth: Pick<AuthRepository, 'requestOtp' | 'me'>;
  /** The device's connection: its return is a moment to try the backend again. */
  readonly network?: NetworkStatus | undefined;
  /**
   * The app started with a stored sign-in that the backend could not be reached to confirm:
   * the gate says so and tries again until it can.
   */
  readonly stillSignedIn?: boolean | undefined;
  /** Opens the code screen on top of the gate; not awaited. */
  openCodeScreen(email: string, retryAfterSeconds: number | undefined): void;
  /** Puts the home of `user` in place of every page. */
  openHome?(user: AppUser): void;
  /** Takes the keyboard focus away. */
  unfocus(): void;
}

const log = new Logger('auth');

/**
 * The e-mail gate: the field, its check, and the request for a sign-in code.
 *
 * After a start whose stored sign-in the backend could not be reached to confirm (no
 * network, a time-out, a server failure; not a 401), the driver is still signed in: the gate
 * says so with Retry, asks the backend again every 15 s and when the network returns, and
 * opens the home as soon as the backend answers with the user. A 401 ends it: the sign-in is
 * gone, and the gate is a plain gate again.
 */
export class EmailGateState extends ScreenState<void> {
  private _email = '';
  private _problem: EmailProblem | undefined;
  private _busy = false;
  private _error = '';
  private _stillSignedIn: boolean;
  private _reaching = false;
  private _stopReaching: Disposer | undefined;

  constructor(private readonly _deps: EmailGateDeps) {
    super();
    this._stillSignedIn = _deps.stillSignedIn === true;
  }

  /** The stored sign-in waits for the backend: the notice with Retry is shown. */
  get stillSignedIn(): boolean {
    return this._stillSignedIn;
  }

  /** The backend is being asked for the stored sign-in's user. */
  get reaching(): boolean {
    return this._reaching;
  }

  protected override initState(): void {
    if (!this._stillSignedIn) return;
    this._stopReaching = this.owned.interval(() => void this.reachAgain(), reachEveryMs);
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
    if (!this._stillSignedIn || this._reaching || !this.mounted) return;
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
      if (user !== undefined || ended) this._stillSignedIn = false;
    });
    if (!this._stillSignedIn) {
      this._stopReaching?.();
      this._stopReaching = undefined;
    }
    if (user !== undefined) this._deps.openHome?.(user);
  };

  get email(): string {
    return this._email;
  }

  /** The field's message after the last send, until the field is checked again. */
  get problem(): EmailProblem | undefined {
    return this._problem;
  }

  get busy(): boolean {
    return this._busy;
  }

  /** The message of the last failed request; empty when none is shown. */
  get error(): string {
    return this._error;
  }

  /** Any edit clears a shown error at once. The field stays editable while busy. */
  setEmail(text: string): void {
    this.setState(() => {
      this._email = text;
      this._error = '';
    });
  }

  async submit(): Promise<void> {
    const problem = validateEmail(this._email);
    this.setState(() => {
      this._problem = problem;
    });
    if (problem !== undefined) return;
    if (this._busy) return;

    this._deps.unfocus();
    this.setState(() => {
      this._busy = true;
      this._error = '';
    });
    const email = normalizeEmail(this._email);
    try {
      await this._deps.auth.requestOtp(email);
      if (!this.mounted) return;
      this._deps.openCodeScreen(email, undefined);
    } catch (error) {
      if (!this.mounted) return;
      if (error instanceof ApiException && error.statusCode === 429) {
        this._deps.openCodeScreen(email, error.retryAfterSeconds);
      } else {
        // Also a failure not of the backend's making (a malformed success, a bug): the driver
        // still sees that the request did not work, and can try again.
        const message = failureMessage(error, log, 'code request');
        this.setState(() => {
          this._error = message;
        });
      }
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._busy = false;
        });
      }
    }
  }
}
