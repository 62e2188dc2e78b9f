/**
 * A short alert that makes the driver look at the phone (a new trip offer). Best-effort: where
 * sound is not allowed it stays silent, and it never throws.
 */
export interface AlertTone {
  /** Plays the tone once, now. */
  play(): void;
  /** Cuts a tone that is still sounding. */
  stop(): void;
}

/** The two rising notes of the tone: frequency in Hz and start in seconds from the first. */
const notes: readonly { frequency: number; at: number }[] = [
  { frequency: 880, at: 0 },
  { frequency: 1318.5, at: 0.16 },
];
/** How long each note sounds, in seconds, and its loudest gain. */
const noteLength = 0.14;
const peak = 0.32;

interface Voice {
  readonly oscillator: OscillatorNode;
  readonly gain: GainNode;
}

function createContext(): AudioContext | undefined {
  const Context =
    typeof window === 'undefined'
      ? undefined
      : (window.AudioContext ??
        (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext);
  if (Context === undefined) return undefined;
  try {
    return new Context();
  } catch {
    return undefined;
  }
}

/**
 * The tone generated with Web Audio (no sound file): two short sine notes with a soft attack
 * and a quick fade. A browser keeps an audio context silent until the user has tapped
 * something; `unlock()`, called from such a tap (the online switch), creates or resumes the
 * context so that later tones sound without one. In the Android app media may play without a
 * tap, so `play()` creates the context itself when nothing unlocked it.
 *
 * The owner (the driver home) keeps one for its life and calls `dispose()` when it goes.
 */
export class WebAudioAlertTone implements AlertTone {
  private _context: AudioContext | undefined;
  private readonly _voices = new Set<Voice>();

  constructor(private readonly _create: () => AudioContext | undefined = createContext) {}

  /** From the driver's tap: the context exists and runs from now on. */
  unlock(): void {
    const context = this._ensure();
    if (context !== undefined) this._resume(context);
  }

  play(): void {
    const context = this._ensure();
    if (context === undefined || context.state === 'closed') return;
    this._resume(context);
    try {
      const start = context.currentTime + 0.01;
      for (const note of notes) this._note(context, start + note.at, note.frequency);
    } catch {
      // A context that refuses new nodes (closing, out of resources): no tone this time.
    }
  }

  stop(): void {
    for (const voice of [...this._voices]) this._end(voice);
  }

  /** Stops any tone and releases the audio context. */
  dispose(): void {
    this.stop();
    const context = this._context;
    this._context = undefined;
    if (context !== undefined && context.state !== 'closed') {
      context.close().catch(() => undefined);
    }
  }

  private _ensure(): AudioContext | undefined {
    if (this._context === undefined || this._context.state === 'closed') {
      this._context = this._create();
    }
    return this._context;
  }

  private _resume(context: AudioContext): void {
    if (context.state !== 'suspended') return;
    try {
      context.resume().catch(() => undefined);
    } catch {
      // Not allowed without a tap: the tone stays silent until the next unlock.
    }
  }

  private _note(context: AudioContext, at: number, frequency: number): void {
    const oscillator = context.createOscillator();
    oscillator.type = 'sine';
    oscillator.frequency.value = frequency;
    const gain = context.createGain();
    gain.gain.setValueAtTime(0, at);
    gain.gain.linearRampToValueAtTime(peak, at + 0.015);
    gain.gain.exponentialRampToValueAtTime(0.001, at + noteLength);
    oscillator.connect(gain);
    gain.connect(context.destination);
    const voice: Voice = { oscillator, gain };
    this._voices.add(voice);
    oscillator.onended = () => this._end(voice);
    oscillator.start(at);
    oscillator.stop(at + noteLength + 0.01);
  }

  private _end(voice: Voice): void {
    if (!this._voices.delete(voice)) return;
    voice.oscillator.onended = null;
    try {
      voice.oscillator.stop();
    } catch {
      // Not started yet or already stopped.
    }
    voice.oscillator.disconnect();
    voice.gain.disconnect();
  }
}

/** For tests: counts the tones played and the stops asked for. */
export class FakeAlertTone implements AlertTone {
  /** `Date.now()` of each tone played. */
  readonly plays: number[] = [];
  stops = 0;

  play(): void {
    this.plays.push(Date.now());
  }

  stop(): void {
    this.stops++;
  }
}
