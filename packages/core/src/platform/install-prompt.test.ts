/*
 * Drives `BrowserInstallPrompt` without a browser: a bare `EventTarget` stands for the page, and a
 * hand-made event carries the dialog's answer. Each test builds the prompt before dispatching,
 * because an event sent earlier would find no listener. The outcome is then read from `available`,
 * the result of `prompt()`, the event's own counter and the captured log lines.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../foundation';
import { BrowserInstallPrompt } from './install-prompt';

// The browser's install offer as the page hears it: the mini bar held back, one dialog per
// offer, the offer gone once the app is installed, and a dialog that cannot be shown.

class InstallPromptEvent extends Event {
  prompts = 0;
  /**
   * For an `Error`, `userChoice` never settles, so the rejection from `prompt()` alone decides the
   * result.
   */
  constructor(
    private readonly _outcome: 'accepted' | 'dismissed' | Error,
    readonly userChoice = _outcome instanceof Error
      ? new Promise<never>(() => undefined)
      : Promise.resolve({ outcome: _outcome }),
  ) {
    // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
    // stay false.
    super('beforeinstallprompt', { cancelable: true });
  }
  prompt(): Promise<void> {
    this.prompts++;
    return this._outcome instanceof Error ? Promise.reject(this._outcome) : Promise.resolve();
  }
}

describe('BrowserInstallPrompt', () => {
  it.each(['accepted', 'dismissed'] as const)(
    'holds back the mini bar, and one dialog answers %s',
    async (outcome) => {
      const page = new EventTarget();
      const install = new BrowserInstallPrompt(page);
      expect(install.available.value).toBe(false);
      const event = new InstallPromptEvent(outcome);
      page.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
      expect(install.available.value).toBe(true);

      const log = captureLog();
      try {
        await expect(install.prompt()).resolves.toBe(outcome);
        expect(install.available.value).toBe(false);
        // The first call cleared the kept event, so this one returns before reaching the dialog or
        // the log: the count stays 1, with one line logged.
        await expect(install.prompt()).resolves.toBe('unavailable');
        expect(event.prompts).toBe(1);
        expect(log.lines).toEqual([`[install] install dialog: ${outcome}`]);
      } finally {
        log.restore();
      }
    },
  );

  it('ends the offer once the app is installed from the browser menu', async () => {
    const page = new EventTarget();
    const install = new BrowserInstallPrompt(page);
    const event = new InstallPromptEvent('accepted');
    page.dispatchEvent(event);
    // A plain event is enough, since the listener reads nothing from it.
    page.dispatchEvent(new Event('appinstalled'));
    expect(install.available.value).toBe(false);
    await expect(install.prompt()).resolves.toBe('unavailable');
    expect(event.prompts).toBe(0);
  });

  it('reports a dialog the browser refuses to show as unavailable', async () => {
    const page = new EventTarget();
    const install = new BrowserInstallPrompt(page);
    // `String(error)` on this exception gives `NotAllowedError: not allowed`, the tail of the
    // expected log line.
    page.dispatchEvent(new InstallPromptEvent(new DOMException('not allowed', 'NotAllowedError')));
    const log = captureLog();
    try {
      await expect(install.prompt()).resolves.toBe('unavailable');
      expect(log.lines).toEqual([
        '[install] install dialog not shown: NotAllowedError: not allowed',
      ]);
    } finally {
      log.restore();
    }
  });

  it('ignores an event of that name without a dialog, and a page without events', () => {
    const page = new EventTarget();
    const install = new BrowserInstallPrompt(page);
    // Cancelable, so that `defaultPrevented` staying false shows the event was left alone.
    const plain = new Event('beforeinstallprompt', { cancelable: true });
    page.dispatchEvent(plain);
    expect(plain.defaultPrevented).toBe(false);
    expect(install.available.value).toBe(false);
    expect(new BrowserInstallPrompt(undefined).available.value).toBe(false);
  });
});
