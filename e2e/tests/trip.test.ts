import type { Locator, Page } from '@playwright/test';
import { backendOrigin, cancelTrip, onlineDriver, raiseOffer, uniqueEmail } from '../backend';
import { expect, expectAccessible, storeToken, test, tilesDrawn } from '../fixtures';
import { tripWords } from '../trip-words';

// A driver's trip against the local backend: a driver approved on /dev and online, an offer
// raised, shown in the offer sheet, accepted, and led through every step to the cash; a
// rider's cancellation seen by the trip screen's next refresh; an offer that expired while
// the phone slept. The screen gallery's drive part stands in for the home's offer loop.

const words = tripWords;

/** A signed-in online driver on the drive part, the page's clock under the test's control. */
async function startDriving(page: Page, tag: string) {
  const email = uniqueEmail(tag);
  await storeToken(page, await onlineDriver(email));
  await page.clock.install();
  await page.goto('/gallery.html?part=drive');
  await expect(page.getByRole('button', { name: 'Check for an offer' })).toBeEnabled();
  return email;
}

async function showOffer(page: Page, email: string) {
  await raiseOffer(email);
  await page.getByRole('button', { name: 'Check for an offer' }).click();
  await expect(page.getByTestId('offer-sheet')).toBeVisible();
}

const outcome = (page: Page) => page.getByTestId('drive-outcome');

/** The message's box ends above the control's. */
async function expectAbove(message: Locator, control: Locator) {
  await expect(message).toBeVisible();
  await expect
    .poll(async () => {
      const [m, c] = await Promise.all([message.boundingBox(), control.boundingBox()]);
      return m !== null && c !== null && m.y + m.height <= c.y;
    })
    .toBe(true);
}

test.describe('offer and trip', () => {
  test('an offer accepted and led through every step to the cash', async ({ page, appLocale }) => {
    const w = words[appLocale];
    const email = await startDriving(page, `trip-${appLocale}`);
    await showOffer(page, email);
    await expect(page.getByRole('heading', { name: w.offerTitle })).toBeVisible();
    await expect(page.getByRole('button', { name: w.ignore })).toBeEnabled();
    await expectAccessible(page);
    await page.getByRole('button', { name: w.accept }).click();

    for (const [title, button] of w.steps) {
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await expectAccessible(page);
      await page.getByRole('button', { name: button }).click();
    }
    await expect(page.getByText(w.confirmed)).toBeVisible();
    await expect(outcome(page)).toHaveText('trip closed');
    // The backend has the cash: nothing is left to resume.
    await page.getByRole('button', { name: 'Open the current trip' }).click();
    await expect(outcome(page)).toHaveText('no trip');
  });

  test('a message stands above Accept and the step button, which take their taps', async ({
    page,
    appLocale,
  }) => {
    const w = words[appLocale];
    const email = await startDriving(page, `message-${appLocale}`);
    await showOffer(page, email);
    await page.getByRole('button', { name: w.accept }).click();
    for (const [title, button] of w.steps) {
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await page.getByRole('button', { name: button }).click();
    }
    const message = page.getByTestId('snack-bar');
    await expect(message).toHaveText(w.confirmed);
    // The page's clock stands still from here: the message stays while the next offer comes.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));

    await showOffer(page, email);
    const accept = page.getByRole('button', { name: w.accept });
    await expectAbove(message, accept);
    // A click is refused while anything else would take it at the button's middle.
    await accept.click();
    const step = page.getByRole('button', { name: w.steps[0][1] });
    await expect(step).toBeEnabled();
    await expectAbove(message, step);
    await step.click();
    await expect(page.getByRole('heading', { name: w.steps[1][0] })).toBeVisible();

    // A pointer resting on the message does not hold it.
    await message.hover();
    await page.clock.runFor(5_000);
    await expect(message).toHaveCount(0);
  });

  test('a rider’s cancellation is seen by the next refresh', async ({ page, appLocale }) => {
    const w = words[appLocale];
    const email = await startDriving(page, `cancel-${appLocale}`);
    await showOffer(page, email);
    await page.getByRole('button', { name: w.accept }).click();
    await expect(page.getByRole('heading', { name: w.steps[0][0] })).toBeVisible();

    await cancelTrip(email, 'The rider changed plans.');
    await page.clock.runFor(15_000);
    await expect(page.getByRole('heading', { name: w.cancelled })).toBeVisible();
    // No earnings for a trip that was not driven; the reason the backend gave instead.
    await expect(page.getByTestId('trip-amount')).toHaveCount(0);
    await expect(page.getByTestId('trip-cancel-reason')).toContainText('The rider changed plans.');
    await expectAccessible(page);
    await page.getByRole('button', { name: w.home }).click();
    await expect(outcome(page)).toHaveText('trip closed');
  });

  test('an offer whose deadline passed while the phone slept closes at once', async ({ page }) => {
    const email = await startDriving(page, 'sleep');
    await showOffer(page, email);
    // Timers do not run while the screen is off; the clock jumps past the deadline.
    await page.clock.fastForward(25_000);
    await expect(page.getByTestId('offer-sheet')).toHaveCount(0);
    await expect(outcome(page)).toHaveText('not accepted');
  });

  test('Ignore closes the sheet; the offer is gone', async ({ page, appLocale }) => {
    const email = await startDriving(page, `ignore-${appLocale}`);
    await showOffer(page, email);
    await page.getByRole('button', { name: words[appLocale].ignore }).click();
    await expect(outcome(page)).toHaveText('not accepted');
    const drivers = (await (await fetch(`${backendOrigin}/dev/api/drivers`)).json()) as {
      data: { email: string; pending_offer: unknown }[];
    };
    expect(drivers.data.find((d) => d.email === email)?.pending_offer).toBeNull();
  });
});

test.describe('the trip map', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 24.705, longitude: 46.69 } });

  /** The middle of each pin, in the order of the map's markers (the driver's is last). */
  const pins = (page: Page) =>
    page.getByTestId('map-pin').evaluateAll((elements) =>
      elements.map((element) => {
        const box = element.getBoundingClientRect();
        return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
      }),
    );

  test('shows the whole route and the driver below the card, then the driver as the device moves', async ({
    page,
    context,
  }) => {
    await page.goto('/gallery.html?part=trip&status=accepted');
    await expect(page.getByTestId('map-pin')).toHaveCount(3);
    // The first view takes in the driver's first position too: once the camera has settled.
    let before = '';
    await expect
      .poll(async () => {
        const now = JSON.stringify(await pins(page));
        const settled = now === before;
        before = now;
        return settled;
      })
      .toBe(true);
    const card = (await page.getByTestId('trip-status').boundingBox())!;
    const map = (await page.getByTestId('trip-map').boundingBox())!;
    const [pickup, destination, driver] = await pins(page);
    for (const pin of [pickup!, destination!, driver!]) {
      expect(pin.y).toBeGreaterThan(card.y + card.height);
      expect(pin.y).toBeLessThan(map.y + map.height);
      expect(pin.x).toBeGreaterThan(map.x);
      expect(pin.x).toBeLessThan(map.x + map.width);
    }
    // As the driver sees it: the route and the driver at the first fix, all below the card.
    await tilesDrawn(page);
    await page.evaluate(() => document.fonts.ready);
    await expect(page).toHaveScreenshot('trip-map-driver-at-first-fix.png', {
      maxDiffPixelRatio: 0.01,
      animations: 'disabled',
    });

    // The device moves north: the driver's pin follows, the camera stays.
    await context.setGeolocation({ latitude: 24.712, longitude: 46.69 });
    await expect.poll(async () => (await pins(page))[2]?.y ?? Infinity).toBeLessThan(driver!.y - 5);
    await expect(page.getByTestId('map-pin')).toHaveCount(3);
    expect((await pins(page)).slice(0, 2)).toEqual([pickup, destination]);
  });
});

// Visual checks of fixed samples (the backend's riders differ from run to run) on the local
// backend's map tiles.
test.describe('look of the offer and the trip', () => {
  const screenshot = { maxDiffPixelRatio: 0.01, animations: 'disabled' } as const;

  for (const [name, query] of [
    ['offer-sheet', 'seconds=15'],
    ['offer-sheet-red', 'seconds=6&pay=wallet'],
  ] as const) {
    test(name, async ({ page }) => {
      // The countdown holds still on a stopped clock.
      await page.clock.install({ time: new Date('2026-03-02T09:00:00Z') });
      await page.clock.pauseAt(new Date('2026-03-02T09:00:00.500Z'));
      await page.goto(`/gallery.html?part=offer&${query}`);
      await expect(page.getByTestId('offer-sheet')).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      await expect(page).toHaveScreenshot(`${name}.png`, screenshot);
      // The checker waits on the page's timers.
      await page.clock.resume();
      await expectAccessible(page);
    });
  }

  for (const status of [
    'accepted',
    'arrived',
    'ongoing',
    'completed',
    'cancelled',
    'no_driver',
    'searching',
  ]) {
    test(`trip ${status}`, async ({ page }) => {
      await page.goto(`/gallery.html?part=trip&status=${status}`);
      await expect(page.getByTestId('trip-panel')).toBeVisible();
      await tilesDrawn(page);
      await expect(page.getByTestId('map-pin')).toHaveCount(2);
      await page.evaluate(async () => {
        await document.fonts.ready;
        await Promise.all(document.getAnimations().map((animation) => animation.finished));
      });
      await expect(page).toHaveScreenshot(`trip-${status}.png`, screenshot);
      await expectAccessible(page);
    });
  }
});
