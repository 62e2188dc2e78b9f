import { Logger, ValueNotifier } from '../foundation';

const log = new Logger('install');

/** How the driver answered the browser's install dialog; 'unavailable' when none was shown. */
export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable';

/**
 * The browser's offer to install the web app on the home screen. Only some browsers make one
 * (Chromium-based browsers, through `beforeinstallprompt`); elsewhere, in the Android app and
 * once the app is installed, `available` stays false.
 */
export interface InstallPrompt {
  /** True while the browser offers installation; read it, never set it. */
  readonly available: ValueNotifier<boolean>;
  /** Shows the browser's install dialog; an offer is good for one dialog. */
  prompt(): Promise<InstallOutcome>;
}

/** The event Chromium fires when the page may be installed (not in the DOM's own types). */
interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

function isInstallPromptEvent(event: Event): event is BeforeInstallPromptEvent {
  return typeof (event as Partial<BeforeInstallPromptEvent>).prompt === 'function';
}

/**
 * The offer as the page hears it. The browser's own mini bar is held back (the app shows the
 * offer in its profile instead) and the event is kept until it is used; an installation (by
 * this dialog or the browser's menu) ends the offer. Create it early: the event comes once per
 * page load, soon after the page has loaded.
 */
export class BrowserInstallPrompt implements InstallPrompt {
  readonly available = new ValueNotifier(false);
  private _event: BeforeInstallPromptEvent | undefined;

  constructor(target: Pick<EventTarget, 'addEventListener'> | undefined) {
    target?.addEventListener('beforeinstallprompt', (event) => {
      if (!isInstallPromptEvent(event)) return;
      event.preventDefault();
      this._event = event;
      this.available.value = true;
    });
    target?.addEventListener('appinstalled', () => {
      this._event = undefined;
      this.available.value = false;
    });
  }

  async prompt(): Promise<InstallOutcome> {
    const event = this._event;
    if (!event) return 'unavailable';
    this._event = undefined;
    this.available.value = false;
    try {
      await event.prompt();
      const { outcome } = await event.userChoice;
      log.log(`install dialog: ${outcome}`);
      return outcome;
    } catch (error) {
      log.log(`install dialog not shown: ${String(error)}`);
      return 'unavailable';
    }
  }
}

/** For tests: `offer()` plays the browser's offer; `answer` is what the dialog returns. */
export class FakeInstallPrompt implements InstallPrompt {
  readonly available = new ValueNotifier(false);
  answer: 'accepted' | 'dismissed' = 'accepted';
  prompts = 0;

  offer(): void {
    this.available.value = true;
  }

  prompt(): Promise<InstallOutcome> {
    if (!this.available.value) return Promise.resolve('unavailable');
    this.prompts++;
    this.available.value = false;
    return Promise.resolve(this.answer);
  }
}
