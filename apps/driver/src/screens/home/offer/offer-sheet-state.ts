import {
  ApiException,
  failureMessage,
  mayHaveBeenDone,
  type DriverRepository,
} from '@zorvan/core/api';
import {
  ElapsedTime,
  Logger,
  deviceClocks,
  type Clocks,
  type Disposer,
} from '@zorvan/core/foundation';
import { currentTexts } from '@zorvan/core/l10n';
import type { TripOffer } from '@zorvan/core/models';
import type { AlertTone, AppLifecycle, Haptics } from '@zorvan/core/platform';
import { ScreenState } from '@zorvan/core/widgets';
import type { OfferResult } from '../home-types';
import { offerSheetTexts } from './offer-sheet-texts';

export interface OfferSheetProps {
  readonly offer: TripOffer;
  /**
   * The offer's alert tone. The home keeps one, unlocked by the driver's tap on the online
   * switch, and hands it to each sheet; without it the sheet is silent.
   */
  readonly tone?: AlertTone | undefined;
}

export type { OfferResult } from '../home-types';

export interface OfferSheetDeps {
  readonly driver: Pick<DriverRepository, 'accept' | 'reject'>;
  readonly haptics: Haptics;
  readonly appLifecycle: AppLifecycle;
  /** Closes the sheet with its result. */
  close(result: OfferResult): void;
  /** A short message at the bottom of the screen (seen over the home once the sheet is gone). */
  showMessage(message: string): void;
  /** Reads the offer aloud (when the driver wants it and a voice exists); absent: silent. */
  readonly voice?: OfferReader | undefined;
  /** The device's clocks; the real ones unless a test gives others. */
  readonly clocks?: Clocks;
}

/** What the sheet asks of the voice: the offer said once, and cut when the sheet closes. */
export interface OfferReader {
  announce(offer: TripOffer): Promise<void>;
  stop(): void;
}

/** The voice begins once the tone's two notes have sounded. */
export const voiceAfterToneMs = 400;

/** From this count down the bar and the count turn red. */
export const urgentFrom = 8;
/** The alert tone repeats this often while the sheet counts. */
export const toneEveryMs = 3000;
/** The longest countdown the sheet believes: an offer said to last longer counts from this. */
export const longestOfferSeconds = 300;

/**
 * - counting: the countdown runs and both answers are open;
 * - accepting / ignoring: an answer is on its way; the countdown is stopped, both buttons are
 *   disabled and nothing but the answer's own end closes the sheet;
 * - closed: the result has been handed over (once).
 */
type Phase = 'counting' | 'accepting' | 'ignoring' | 'closed';

const log = new Logger('offer');

/**
 * The offer sheet: the countdown to the offer's deadline, the alert tone, and the two answers.
 *
 * The deadline is counted from when the request that brought the offer was sent
 * (`requestedAt` plus `secondsLeft`, at least one second, at most 300), since the backend
 * counted the seconds left when it replied, later; but it is never sooner than one second after
 * the sheet opened, so an offer with no time left still shows for a second. The time since the
 * opening is measured on a clock that never goes back (`ElapsedTime`): a wall clock set back
 * neither lengthens the count nor keeps the sheet open, and the sheet never shows more than
 * the seconds the backend gave. Each tick shows the whole seconds left to it, so a WebView whose
 * timers were throttled (screen off, another app in front) shows the truth when it wakes: an
 * offer past its deadline closes with false at once, on the late tick or on the return to the
 * foreground, whichever comes first. Ticks are aimed at the moments the whole seconds change,
 * so a timer that fires a little late shows no count twice.
 */
export class OfferSheetState extends ScreenState<OfferSheetProps> {
  private readonly _seconds: number;
  private _remaining: number;
  /** How long the sheet counts from its opening, in ms. */
  private _budget = 0;
  private _elapsed: ElapsedTime | undefined;
  private _phase: Phase = 'counting';
  private _stopTick: Disposer | undefined;
  private _stopTone: Disposer | undefined;
  private _stopVoice: Disposer | undefined;

  constructor(
    props: OfferSheetProps,
    private readonly _deps: OfferSheetDeps,
  ) {
    super(props);
    // The first frame already shows the full count; the deadline is taken when it is shown.
    const given = props.offer.secondsLeft;
    this._seconds = Number.isFinite(given) ? Math.min(Math.max(0, given), longestOfferSeconds) : 0;
    this._remaining = this._seconds;
  }

  /** Whole seconds left, as shown. */
  get remaining(): number {
    return this._remaining;
  }

  /** The filled share of the countdown bar, from 1 down to 0 (0 for an offer of 0 seconds). */
  get share(): number {
    return this._seconds === 0 ? 0 : this._remaining / this._seconds;
  }

  /** Red from 8 seconds down. */
  get urgent(): boolean {
    return this._remaining <= urgentFrom;
  }

  /** An acceptance is on its way: "Accept trip" shows a progress circle. */
  get accepting(): boolean {
    return this._phase === 'accepting';
  }

  /** Both answers are open (and the system back may close the sheet). */
  get answerable(): boolean {
    return this._phase === 'counting';
  }

  protected override initState(): void {
    const clocks = this._deps.clocks ?? deviceClocks;
    const opened = clocks.wall();
    // What the reply's way took, on the wall clock (a clock set back meanwhile counts nothing).
    const spent = Math.max(0, opened - (this.props.offer.requestedAt ?? opened));
    this._budget = Math.max(Math.max(this._seconds, 1) * 1000 - spent, 1000);
    this._elapsed = new ElapsedTime(clocks);
    this._remaining = Math.min(this._seconds, Math.ceil(this._budget / 1000));
    void this._deps.haptics.impact('heavy');
    this._scheduleTick();
    const tone = this.props.tone;
    if (tone !== undefined) {
      tone.play();
      const repeat = this.owned.interval(() => {
        // Not at the deadline itself: the sheet is closing.
        if (this._phase === 'counting' && this._left() > 0) tone.play();
      }, toneEveryMs);
      this._stopTone = () => {
        repeat();
        tone.stop();
      };
      this.own(() => this._stopTone?.());
    }
    this._startVoice(tone !== undefined);
    this.own(this._deps.appLifecycle.onForeground(() => this._tick()));
  }

  /** The offer read aloud once, after the tone; cut by an answer, the close or the disposal. */
  private _startVoice(afterTone: boolean): void {
    const voice = this._deps.voice;
    if (voice === undefined) return;
    const say = () => {
      if (this._phase === 'counting') void voice.announce(this.props.offer);
    };
    let cancel: Disposer | undefined;
    if (afterTone) cancel = this.owned.timeout(say, voiceAfterToneMs);
    else say();
    this._stopVoice = () => {
      cancel?.();
      voice.stop();
    };
    this.own(() => this._stopVoice?.());
  }

  /** "Accept trip". An acceptance is never cut short: it closes the sheet with its own result. */
  async accept(): Promise<void> {
    if (this._phase !== 'counting') return;
    this._answer('accepting');
    try {
      await this._deps.driver.accept(this.props.offer.tripId);
    } catch (error) {
      if (!this.mounted) return;
      const message = failureMessage(error, log, 'acceptance');
      // Lost, failed at the server, refused as out of step or answered unreadably: the
      // backend may hold the trip as this driver's, and the home asks it.
      if (mayHaveBeenDone(error)) {
        this._close({ unknown: true, message });
        return;
      }
      this._close(false);
      this._deps.showMessage(message);
      return;
    }
    if (!this.mounted) return;
    this._close(true);
  }

  /** "Ignore": tells the backend, whatever it answers the sheet closes with false. */
  async reject(): Promise<void> {
    if (this._phase !== 'counting') return;
    this._answer('ignoring');
    try {
      await this._deps.driver.reject(this.props.offer.tripId);
    } catch (error) {
      if (!(error instanceof ApiException)) log.log(`ignore failed: ${String(error)}`);
    }
    if (!this.mounted) return;
    this._close(false);
  }

  /** Shows what is left to the deadline, or closes with false once it has passed. */
  private _tick(): void {
    if (this._phase !== 'counting' || !this.mounted) return;
    const left = this._left();
    if (left <= 0) {
      this._close(false);
      this._deps.showMessage(currentTexts(offerSheetTexts).expired);
      return;
    }
    const shown = Math.min(this._seconds, Math.ceil(left / 1000));
    if (shown !== this._remaining) {
      this.setState(() => {
        this._remaining = shown;
      });
    }
    this._scheduleTick();
  }

  /** The next tick comes when the whole seconds left change (at the deadline for the last). */
  private _scheduleTick(): void {
    this._stopTick?.();
    const left = this._left();
    const delay = left <= 0 ? 0 : left - (Math.ceil(left / 1000) - 1) * 1000;
    this._stopTick = this.owned.timeout(() => this._tick(), delay);
  }

  /** Milliseconds left to the deadline. */
  private _left(): number {
    return this._budget - (this._elapsed?.ms ?? 0);
  }

  private _answer(phase: 'accepting' | 'ignoring'): void {
    this._stopCounting();
    this.setState(() => {
      this._phase = phase;
    });
  }

  private _stopCounting(): void {
    this._stopTick?.();
    this._stopTick = undefined;
    this._stopTone?.();
    this._stopTone = undefined;
    this._stopVoice?.();
    this._stopVoice = undefined;
  }

  private _close(result: OfferResult): void {
    if (this._phase === 'closed') return;
    this._stopCounting();
    this._phase = 'closed';
    this._deps.close(result);
  }
}
