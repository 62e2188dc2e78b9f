/*
 * Drives three platform adapters against the page's own objects. Visibility events are dispatched
 * by hand, window.open is replaced by a spy, and the alert tone is rendered into an offline audio
 * context so that its samples can be measured without a speaker. The groups share only the spies,
 * which are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAudioAlertTone } from './alert-tone';
import { CapacitorAppLifecycle } from './app-lifecycle';
import { DeviceNavigationApp, directionsPageUrl, geoUri } from './navigation-app';
import { patience } from '../testing/patience';

// The browser build's side of three facilities: the return to the foreground heard through
// the page's visibility, directions opened in a tab that cannot reach back, and the alert
// tone as it actually sounds.

afterEach(() => {
  // Without this, the test that expects window.open not to be called would still see the call made
  // by the test before it.
  vi.restoreAllMocks();
});

describe('CapacitorAppLifecycle in the browser', () => {
  it('hears the page becoming visible, until it stops listening', async () => {
    const lifecycle = new CapacitorAppLifecycle();
    let heard = 0;
    const stop = lifecycle.onForeground(() => heard++);
    // The event is sent again on every try, so a listener attached only some time after
    // onForeground returned still hears one.
    await vi.waitFor(() => {
      document.dispatchEvent(new Event('visibilitychange'));
      expect(heard).toBeGreaterThan(0);
    }, patience);
    stop();
    // The count depends on how many tries were needed, so it is compared with itself rather than
    // with a fixed number.
    const before = heard;
    document.dispatchEvent(new Event('visibilitychange'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(heard).toBe(before);
  });
});

describe('DeviceNavigationApp', () => {
  const destination = { lat: 24.7236, lng: 46.6556 };

  it('opens the directions page in a new tab without a way back to the app', async () => {
    // A browser also returns null when asked for noopener, so success must not depend on getting a
    // window back.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await new DeviceNavigationApp().navigateTo(destination)).toBe(true);
    expect(open).toHaveBeenCalledWith(
      'https://www.openstreetmap.org/directions?engine=fossgis_osrm_car&route=%3B24.723600%2C46.655600',
      '_blank',
      'noopener,noreferrer',
    );
  });

  // Coordinates are written with six decimals: 1e-7 becomes 0.000000 instead of exponent notation,
  // and a tiny negative keeps its sign as -0.000000. A latitude above 90 or NaN gives no address.
  it.each([
    [{ lat: 24.7236, lng: 46.6556 }, 'geo:24.723600,46.655600?q=24.723600,46.655600'],
    [{ lat: -0.0000001, lng: 1e-7 }, 'geo:-0.000000,0.000000?q=-0.000000,0.000000'],
    [{ lat: 91, lng: 46 }, undefined],
    [{ lat: Number.NaN, lng: 46 }, undefined],
  ])('writes %o as the address %s', (point, uri) => {
    expect(geoUri(point)).toBe(uri);
    expect(directionsPageUrl(point) === undefined).toBe(uri === undefined);
  });

  it('refuses a point that is not on Earth without opening anything', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await new DeviceNavigationApp().navigateTo({ lat: 200, lng: 0 })).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('WebAudioAlertTone', () => {
  /** The tone as played into a short offline context: its loudness per 50 ms. */
  async function render(play: (tone: WebAudioAlertTone) => void): Promise<number[]> {
    const rate = 8000;
    // One channel of 0.6 s at 8000 samples per second is 4800 samples, which makes 12 windows of
    // 400.
    const context = new OfflineAudioContext(1, rate * 0.6, rate);
    const tone = new WebAudioAlertTone(() => context as unknown as AudioContext);
    // The notes have to be scheduled before startRendering, which renders the whole length in one
    // go.
    play(tone);
    const samples = (await context.startRendering()).getChannelData(0);
    const window = rate * 0.05;
    const levels: number[] = [];
    for (let i = 0; i < samples.length; i += window) {
      let peak = 0;
      for (let j = i; j < i + window; j++) peak = Math.max(peak, Math.abs(samples[j] ?? 0));
      // Rounding to two decimals turns a peak below 0.005 into exactly 0, which the silence checks
      // count on.
      levels.push(Math.round(peak * 100) / 100);
    }
    return levels;
  }

  it('sounds two short notes within the first 350 ms, then is silent', async () => {
    const levels = await render((tone) => tone.play());
    // The first seven windows of 50 ms cover 0 to 350 ms.
    expect(Math.max(...levels.slice(0, 7))).toBeGreaterThan(0.1);
    expect(levels.slice(7).every((level) => level < 0.01)).toBe(true);
  });

  it('stop() cuts a tone before it sounds', async () => {
    const levels = await render((tone) => {
      tone.play();
      tone.stop();
    });
    expect(levels.every((level) => level === 0)).toBe(true);
  });
});
