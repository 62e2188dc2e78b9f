import { Capacitor } from '@capacitor/core';
import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';

/** A language the device may have a voice for, by its two-letter code. */
export type SpeechLanguage = 'ar' | 'en';

/**
 * The device's text-to-speech. Best-effort: it never throws, and it only ever speaks with a
 * voice of the language asked for — a text is never read by a voice of another language
 * (an English voice spelling Arabic letters), it is then not read at all.
 */
export interface Speech {
  /** Whether the device has a voice for the language. */
  hasVoice(language: SpeechLanguage): Promise<boolean>;
  /** Reads the text aloud in the language, cutting whatever is still being read. */
  speak(text: string, language: SpeechLanguage): Promise<void>;
  /** Cuts what is being read, if anything. */
  stop(): void;
}

/** Whether a voice's language tag ("ar-SA", "en_GB", "EN") belongs to the language. */
export function voiceSpeaks(tag: string, language: SpeechLanguage): boolean {
  return tag.toLowerCase().split(/[-_]/)[0] === language;
}

/** How long a browser may take to list its voices after the page asked for them first. */
const voicesPatienceMs = 1500;

/**
 * The browser's speech synthesis (the Web Speech API). Browsers list their voices late (an
 * empty list until `voiceschanged`), so the first look waits for that event a little while.
 */
export class WebSpeech implements Speech {
  private readonly _synthesis: SpeechSynthesis | undefined;

  /** `synthesis` null: a browser without speech synthesis. */
  constructor(
    synthesis?: SpeechSynthesis | null,
    private readonly _utterance: (text: string) => SpeechSynthesisUtterance = (text) =>
      new SpeechSynthesisUtterance(text),
  ) {
    this._synthesis =
      synthesis === null
        ? undefined
        : (synthesis ?? (typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis));
  }

  async hasVoice(language: SpeechLanguage): Promise<boolean> {
    return (await this._voiceFor(language)) !== undefined;
  }

  async speak(text: string, language: SpeechLanguage): Promise<void> {
    const synthesis = this._synthesis;
    if (synthesis === undefined) return;
    const voice = await this._voiceFor(language);
    if (voice === undefined) return;
    try {
      const utterance = this._utterance(text);
      utterance.voice = voice;
      utterance.lang = voice.lang;
      synthesis.cancel();
      synthesis.speak(utterance);
    } catch {
      // A browser that refuses to speak now: the offer still shows and sounds.
    }
  }

  stop(): void {
    try {
      this._synthesis?.cancel();
    } catch {
      // Nothing was being read.
    }
  }

  private async _voiceFor(language: SpeechLanguage): Promise<SpeechSynthesisVoice | undefined> {
    const voices = await this._voices();
    return (
      voices.find((v) => voiceSpeaks(v.lang, language) && v.localService) ??
      voices.find((v) => voiceSpeaks(v.lang, language))
    );
  }

  private async _voices(): Promise<readonly SpeechSynthesisVoice[]> {
    const synthesis = this._synthesis;
    if (synthesis === undefined) return [];
    const now = safeVoices(synthesis);
    if (now.length > 0) return now;
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synthesis.removeEventListener('voiceschanged', done);
        resolve(safeVoices(synthesis));
      };
      const timer = setTimeout(done, voicesPatienceMs);
      synthesis.addEventListener('voiceschanged', done);
    });
  }
}

function safeVoices(synthesis: SpeechSynthesis): readonly SpeechSynthesisVoice[] {
  try {
    return synthesis.getVoices();
  } catch {
    return [];
  }
}

/** The text-to-speech plugin on the device: the system's engine and its installed voices. */
export class NativeSpeech implements Speech {
  async hasVoice(language: SpeechLanguage): Promise<boolean> {
    return (await this._voiceIndex(language)) !== undefined;
  }

  async speak(text: string, language: SpeechLanguage): Promise<void> {
    const voice = await this._voiceIndex(language);
    if (voice === undefined) return;
    try {
      await TextToSpeech.speak({
        text,
        lang: language,
        voice,
        rate: 1,
        queueStrategy: QueueStrategy.Flush,
        category: 'playback',
      });
    } catch {
      // The engine refused (busy, being updated): the offer still shows and sounds.
    }
  }

  stop(): void {
    void TextToSpeech.stop().catch(() => undefined);
  }

  private async _voiceIndex(language: SpeechLanguage): Promise<number | undefined> {
    try {
      const { voices } = await TextToSpeech.getSupportedVoices();
      const index = voices.findIndex((v) => voiceSpeaks(v.lang, language));
      return index < 0 ? undefined : index;
    } catch {
      return undefined;
    }
  }
}

/** The plugin on the device, the Web Speech API in the browser build. */
export function deviceSpeech(): Speech {
  return Capacitor.isNativePlatform() ? new NativeSpeech() : new WebSpeech();
}

/** Records what it was asked to say; has a voice only for the languages it is given. */
export class FakeSpeech implements Speech {
  readonly spoken: { text: string; language: SpeechLanguage }[] = [];
  stops = 0;

  constructor(private readonly _languages: readonly SpeechLanguage[] = ['ar', 'en']) {}

  hasVoice(language: SpeechLanguage): Promise<boolean> {
    return Promise.resolve(this._languages.includes(language));
  }

  speak(text: string, language: SpeechLanguage): Promise<void> {
    if (this._languages.includes(language)) this.spoken.push({ text, language });
    return Promise.resolve();
  }

  stop(): void {
    this.stops += 1;
  }
}
