import { ApiException, failureMessage, type AuthRepository } from '@zorvan/core/api';
import { Logger } from '@zorvan/core/foundation';
import { currentTexts, westernDigits } from '@zorvan/core/l10n';
import type { AppUser } from '@zorvan/core/models';
import type { Haptics } from '@zorvan/core/platform';
import { ScreenState } from '@zorvan/core/widgets';
import { otpTexts } from './otp-texts';

export interface OtpScreenProps {
  /** The normalised address the code was sent to. */
  readonly email: string;
  /** Seconds before a new code may be asked for; 60 when not given. */
  readonly retryAfterSeconds?: number;
}

export interface OtpScreenDeps {
  readonly auth: Pick<AuthRepository, 'requestOtp' | 'verifyOtp'>;
  readonly haptics: Haptics;
  /** The driver home for `user`, in place of every screen (sign-in cannot be gone back to). */
  openHome(user: AppUser): void;
  /** A short message at the bottom of the screen. */
  showMessage(message: string): void;
  /** Takes the keyboard focus away. */
  unfocus(): void;
}

export const codeLength = 4;

/**
 * What a box takes of the text typed into it: its digits, Arabic-Indic ones (an Arabic
 * keyboard's) as 0–9, at most the whole code in the first box (a paste, the keyboard's
 * autofill) and one digit in each other box.
 */
export function boxText(index: number, typed: string): string {
  return westernDigits(typed)
    .replace(/\D/g, '')
    .slice(0, index === 0 ? codeLength : 1);
}
const defaultCountdown = 60;
const log = new Logger('auth');

/**
 * The code screen: four digit boxes, their focus, verification on the fourth digit, and the
 * countdown before a new code may be asked for.
 */
export class OtpScreenState extends ScreenState<OtpScreenProps> {
  private _digits: string[] = Array.from({ length: codeLength }, () => '');
  private _remaining = 0;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _verifying = false;
  private _error = '';
  private _focusIndex: number | undefined;
  private _focusRequest = 0;

  constructor(
    props: OtpScreenProps,
    private readonly _deps: OtpScreenDeps,
  ) {
    super(props);
  }

  /** The text of each box, first box first. */
  get digits(): readonly string[] {
    return this._digits;
  }

  /** The code as typed: the boxes' texts joined in box order. */
  get code(): string {
    return this._digits.join('');
  }

  /** Whole seconds before "Send a new code" is offered; the button shows at 0 or below. */
  get remaining(): number {
    return this._remaining;
  }

  get verifying(): boolean {
    return this._verifying;
  }

  get error(): string {
    return this._error;
  }

  /** The box that has (or is to get) the keyboard focus; undefined when none has. */
  get focusIndex(): number | undefined {
    return this._focusIndex;
  }

  /** Changes each time the state moves the focus, so the view knows to apply it. */
  get focusRequest(): number {
    return this._focusRequest;
  }

  protected override initState(): void {
    this._startTimer(this.props.retryAfterSeconds ?? defaultCountdown);
  }

  protected override afterFirstFrame(): void {
    this._focus(0);
  }

  protected override dispose(): void {
    clearInterval(this._timer);
  }

  /** The driver tapped or moved into a box: the row redraws so its border follows. */
  focused(index: number | undefined): void {
    if (index === this._focusIndex) return;
    this.setState(() => {
      this._focusIndex = index;
    });
  }

  /** A box's text changed to `typed` (what `boxText` kept of the keyboard's input). */
  onChanged(index: number, typed: string): void {
    const text = westernDigits(typed);
    this.setState(() => {
      this._error = '';
      if (text.length <= 1) {
        this._digits[index] = text;
        if (text.length === 1 && index < codeLength - 1) this._moveFocus(index + 1);
      } else {
        // Several characters reach only the first box: a pasted or autofilled code, or a
        // second digit typed into it. They are spread over the boxes from the first.
        const digits = text.replace(/\D/g, '');
        for (let k = 0; k < codeLength; k++) this._digits[k] = digits[k] ?? '';
        this._moveFocus(Math.min(Math.max(digits.length - 1, 0), codeLength - 1));
      }
    });
    if (this.code.length === codeLength) void this.verify();
  }

  async verify(): Promise<void> {
    if (this._verifying) return;
    this._deps.unfocus();
    this.setState(() => {
      this._verifying = true;
      this._focusIndex = undefined;
    });
    try {
      const result = await this._deps.auth.verifyOtp(this.props.email, this.code);
      if (!this.mounted) return;
      this._deps.openHome(result.user);
    } catch (error) {
      if (!this.mounted) return;
      // A success reply the client could not use (no token, no user) ends like a refused
      // code: the driver must not be left with a spinner.
      const message = failureMessage(error, log, 'code verification');
      void this._deps.haptics.impact('medium');
      this.setState(() => {
        this._verifying = false;
        this._error = message;
        this._digits = this._digits.map(() => '');
        this._moveFocus(0);
      });
    }
  }

  /** "Send a new code", offered once the countdown has reached 0. */
  async resend(): Promise<void> {
    try {
      await this._deps.auth.requestOtp(this.props.email);
      if (!this.mounted) return;
      this._startTimer(defaultCountdown);
      this._deps.showMessage(currentTexts(otpTexts).sentAgain);
    } catch (error) {
      if (!this.mounted) return;
      const message = failureMessage(error, log, 'code request');
      if (
        error instanceof ApiException &&
        error.statusCode === 429 &&
        error.retryAfterSeconds !== undefined
      ) {
        this._startTimer(error.retryAfterSeconds);
      }
      this._deps.showMessage(message);
    }
    // The button the driver tapped has gone (a countdown in its place): the code is next.
    if (!this._verifying) this._focus(Math.max(0, this._digits.indexOf('')));
  }

  /**
   * Counts down `seconds` to the "Send a new code" button. Each tick shows the whole seconds
   * left to a deadline taken now, so ticks that a background tab or a screen turned off held
   * back are caught up by the next one instead of stretching the wait.
   */
  private _startTimer(seconds: number): void {
    const deadline = Date.now() + seconds * 1000;
    const left = () => Math.max(0, Math.ceil((deadline - Date.now()) / 1000));
    this.setState(() => {
      this._remaining = Math.max(0, seconds);
    });
    clearInterval(this._timer);
    if (this._remaining === 0) return;
    this._timer = setInterval(() => {
      const remaining = left();
      if (remaining === 0) clearInterval(this._timer);
      if (!this.mounted || remaining === this._remaining) return;
      this.setState(() => {
        this._remaining = remaining;
      });
    }, 1000);
  }

  private _moveFocus(index: number): void {
    this._focusIndex = index;
    this._focusRequest++;
  }

  private _focus(index: number): void {
    this.setState(() => this._moveFocus(index));
  }
}
