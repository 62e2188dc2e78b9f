import { describe, expect, it } from 'vitest';
import { voiceSpeaks, WebSpeech } from './speech';

// The browser's speech synthesis as the app uses it: a voice only of the language asked for,
// voices that are listed late, and what is said cut before anything new is said.

interface FakeVoice {
  lang: string;
  name: string;
  localService: boolean;
}

class FakeSynthesis extends EventTarget {
  voices: FakeVoice[] = [];
  readonly said: { text: string; lang: string; voice: string | undefined }[] = [];
  cancels = 0;

  getVoices(): SpeechSynthesisVoice[] {
    return this.voices as unknown as SpeechSynthesisVoice[];
  }
  speak(utterance: SpeechSynthesisUtterance): void {
    this.said.push({ text: utterance.text, lang: utterance.lang, voice: utterance.voice?.name });
  }
  cancel(): void {
    this.cancels += 1;
  }
  /** The browser has finished listing its voices. */
  list(voices: FakeVoice[]): void {
    this.voices = voices;
    this.dispatchEvent(new Event('voiceschanged'));
  }
}

const voice = (lang: string, name = lang, localService = true): FakeVoice => ({
  lang,
  name,
  localService,
});

function speechOn(synthesis: FakeSynthesis) {
  // A plain utterance: the browser's own refuses a voice it did not list itself.
  const utterance = (text: string) =>
    ({ text, lang: '', voice: null }) as unknown as SpeechSynthesisUtterance;
  return new WebSpeech(synthesis as unknown as SpeechSynthesis, utterance);
}

describe('voiceSpeaks', () => {
  it.each([
    ['ar-SA', 'ar', true],
    ['AR', 'ar', true],
    ['en_GB', 'en', true],
    ['en-US', 'ar', false],
    ['arn-CL', 'ar', false],
    ['', 'en', false],
  ] as const)('%s speaks %s: %s', (tag, language, speaks) => {
    expect(voiceSpeaks(tag, language)).toBe(speaks);
  });
});

describe('WebSpeech', () => {
  it('reads with a voice of the language, cutting what was being read', async () => {
    const synthesis = new FakeSynthesis();
    synthesis.voices = [
      voice('en-US', 'Sam'),
      voice('ar-SA', 'Maged', false),
      voice('ar-EG', 'Hoda'),
    ];
    await speechOn(synthesis).speak('رحلة جديدة.', 'ar');
    // A voice of the device itself is preferred over a remote one.
    expect(synthesis.said).toEqual([{ text: 'رحلة جديدة.', lang: 'ar-EG', voice: 'Hoda' }]);
    expect(synthesis.cancels).toBe(1);
  });

  it('never reads with a voice of another language', async () => {
    const synthesis = new FakeSynthesis();
    synthesis.voices = [voice('en-US', 'Sam')];
    const speech = speechOn(synthesis);
    expect(await speech.hasVoice('ar')).toBe(false);
    await speech.speak('رحلة جديدة.', 'ar');
    expect(synthesis.said).toEqual([]);
  });

  it('waits for the voices a browser lists late', async () => {
    const synthesis = new FakeSynthesis();
    const found = speechOn(synthesis).hasVoice('en');
    synthesis.list([voice('en-GB')]);
    expect(await found).toBe(true);
  });

  it('without speech synthesis has no voice and reads nothing', async () => {
    const speech = new WebSpeech(null);
    expect(await speech.hasVoice('en')).toBe(false);
    await speech.speak('New trip.', 'en');
    speech.stop();
  });
});
