import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

/**
 * The on-screen keyboard. An Android WebView raises it for a field the user tapped, not for one
 * the screen focused by itself: a screen that focuses its first field asks for it with `show`.
 */
export interface SoftKeyboard {
  show(): Promise<void>;
}

/** The keyboard plugin on Android; the browser (and iOS) raise the keyboard on focus alone. */
export class CapacitorSoftKeyboard implements SoftKeyboard {
  async show(): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return;
    try {
      await Keyboard.show();
    } catch {
      // No keyboard to raise (a hardware keyboard, or the field lost focus meanwhile).
    }
  }
}

/** Counts the requests; for tests. */
export class FakeSoftKeyboard implements SoftKeyboard {
  shown = 0;

  show(): Promise<void> {
    this.shown++;
    return Promise.resolve();
  }
}
