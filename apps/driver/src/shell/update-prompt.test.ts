/*
 * Runs the prompt against a real navigator and a hand-made update service whose `offered` flag the
 * tests flip. Flipping it shows or withdraws the bar synchronously, while the answer to a closed
 * bar is handled in a promise callback. That is why the tests settle before they read the decline
 * count or expect a bar to return.
 */
import { ValueNotifier } from '@zorvan/core/foundation';
import { ZorvanLocale } from '@zorvan/core/l10n';
import { Navigator } from '@zorvan/core/navigation';
import { afterEach, describe, expect, it } from 'vitest';
import { UpdatePrompt, type PendingUpdate } from './update-prompt';

// The offer of a new version on a real navigator: a message that stays until answered, that
// is withdrawn without counting as an answer, and that neither pushes another message away
// nor stays away when one pushed it.

function setUp() {
  const calls = { apply: 0, decline: 0 };
  const updates: PendingUpdate = {
    offered: new ValueNotifier(false),
    apply: () => calls.apply++,
    decline: () => {
      calls.decline++;
      // Ends the offer as part of declining. The prompt syncs again right after `decline()`, and
      // with the flag still true it would show the bar once more.
      updates.offered.value = false;
    },
  };
  const navigator = new Navigator(null);
  const stop = new UpdatePrompt(updates, navigator).start();
  return { updates, navigator, calls, stop };
}

/** Lets the closed bar's promise settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // The locale notifier is shared by the whole module graph, so the 'en' case would otherwise leak
  // into later tests.
  ZorvanLocale.notifier.value = 'ar';
});

describe('the offer of a new version', () => {
  it.each([
    ['ar', 'يتوفر إصدار جديد', 'إعادة التحميل'],
    ['en', 'A new version is available', 'Reload'],
  ] as const)('in %s stays until answered; Reload applies it', (locale, message, reload) => {
    ZorvanLocale.notifier.value = locale;
    const { updates, navigator, calls } = setUp();
    expect(navigator.snackBar).toBeUndefined();
    updates.offered.value = true;
    const bar = navigator.snackBar!;
    expect(bar.options).toMatchObject({ message, action: { label: reload }, persistent: true });
    bar.options.action!.onClick();
    expect(calls.apply).toBe(1);
  });

  it('closed by the driver is declined; withdrawn by the app is not', async () => {
    const { updates, navigator, calls } = setUp();
    updates.offered.value = true;
    navigator.snackBar!._close('dismissed');
    await settle();
    expect(calls.decline).toBe(1);

    updates.offered.value = true;
    expect(navigator.snackBar).toBeDefined();
    updates.offered.value = false;
    expect(navigator.snackBar).toBeUndefined();
    // Until this settles, the prompt still holds the closed bar and would ignore a new offer. The
    // count stays at 1 because the withdrawal was marked before the bar closed.
    await settle();
    expect(calls.decline).toBe(1);
    // Offered again (the job is over): shown again.
    updates.offered.value = true;
    expect(navigator.snackBar?.options.persistent).toBe(true);
  });

  it('waits for a message already shown, and comes back after one that pushed it away', async () => {
    const { updates, navigator } = setUp();
    const other = navigator.showSnackBar({ message: 'Saved' });
    updates.offered.value = true;
    expect(navigator.snackBar?.options.message).toBe('Saved');
    other.close();
    await settle();
    expect(navigator.snackBar?.options.persistent).toBe(true);

    navigator.showSnackBar({ message: 'No connection' });
    // The pushed-out bar's callback runs here: it forgets that bar, syncs, finds 'No connection'
    // showing and keeps waiting.
    await settle();
    expect(navigator.snackBar?.options.message).toBe('No connection');
    navigator.hideCurrentSnackBar();
    await settle();
    expect(navigator.snackBar?.options.persistent).toBe(true);
  });

  it('is hidden when the offer stops being shown', () => {
    const { updates, navigator, stop } = setUp();
    updates.offered.value = true;
    stop();
    expect(navigator.snackBar).toBeUndefined();
  });
});
