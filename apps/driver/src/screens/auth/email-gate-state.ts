import { ApiException, failureMessage, type AuthRepository } from '@zorvan/core/api';
import { Logger } from '@zorvan/core/foundation';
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

export interface EmailGateDeps {
  readonly auth: Pick<AuthRepository, 'requestOtp'>;
  /** Opens the code screen on top of the gate; not awaited. */
  openCodeScreen(email: string, retryAfterSeconds: number | undefined): void;
  /** Takes the keyboard focus away. */
  unfocus(): void;
}

const log = new Logger('auth');

/** The e-mail gate: the field, its check, and the request for a sign-in code. */
export class EmailGateState extends ScreenState<void> {
  private _email = '';
  private _problem: EmailProblem | undefined;
  private _busy = false;
  private _error = '';

  constructor(private readonly _deps: EmailGateDeps) {
    super();
  }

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
