import { describe, expect, it } from 'vitest';
import { CapacitorBackButton, type BackButtonPlugin } from './system-back-button';

// Guards the back press that no screen takes: the App plugin swallows a press while it has no
// listener, so the adapter listens for the whole life of the app, and a press on the splash or
// on the recovery page at the root (where no navigator listens) leaves the app as the first
// screen's back does.

function device() {
  const seen = { presses: [] as (() => void)[], minimized: 0 };
  const plugin = {
    addListener: (event: string, listener: () => void) => {
      if (event === 'backButton') seen.presses.push(listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    minimizeApp: () => {
      seen.minimized++;
      return Promise.resolve();
    },
  } as unknown as BackButtonPlugin;
  const press = () => {
    for (const listener of seen.presses) listener();
  };
  return { seen, press, back: new CapacitorBackButton({ plugin }) };
}

describe('CapacitorBackButton', () => {
  it('listens from the start, and leaves the app on a press that no screen takes', () => {
    const { seen, press } = device();
    expect(seen.presses).toHaveLength(1);
    press();
    expect(seen.minimized).toBe(1);
  });

  it('gives a press to the screen that listens, and leaves again once it stops', () => {
    const { seen, press, back } = device();
    let pressed = 0;
    const stop = back.listen(() => pressed++);
    press();
    expect({ pressed, minimized: seen.minimized }).toEqual({ pressed: 1, minimized: 0 });
    stop();
    press();
    expect({ pressed, minimized: seen.minimized }).toEqual({ pressed: 1, minimized: 1 });
    // The plugin's listener stays: the next screen's back is heard as well.
    expect(seen.presses).toHaveLength(1);
  });
});
