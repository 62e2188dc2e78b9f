import { onlineDriver, raiseOffer, uniqueEmail } from '../backend';
import { expect, expectAccessible, storeToken, test } from '../fixtures';
import { tripWords } from '../trip-words';

// The wait at the pickup: from the arrival the backend recorded, shown as mm:ss while the
// driver waits for the rider, the same after a reload, and gone once the trip starts.

const waiting = { en: 'Waiting time', ar: 'مدة الانتظار' } as const;

test('the wait at the pickup counts from the arrival, through a reload', async ({
  page,
  appLocale,
}) => {
  const w = tripWords[appLocale];
  const email = uniqueEmail(`wait-${appLocale}`);
  await storeToken(page, await onlineDriver(email));
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('driver-home')).toBeVisible();
  await raiseOffer(email);
  await page.getByRole('button', { name: w.accept }).click();
  const [[onTheWay, arrive], [atPickup, start]] = w.steps;
  await expect(page.getByRole('heading', { name: onTheWay })).toBeVisible();
  await expect(page.getByTestId('pickup-wait')).toHaveCount(0);
  await page.getByRole('button', { name: arrive }).click();

  await expect(page.getByRole('heading', { name: atPickup })).toBeVisible();
  const line = page.getByTestId('pickup-wait');
  await expect(line).toContainText(waiting[appLocale]);
  await expect(page.getByTestId('pickup-wait-clock')).toHaveText(/^00:0\d$/);
  await expectAccessible(page);

  // A minute and five seconds later (the phone's clock moved on, timers or not).
  await page.clock.fastForward(65_000);
  await expect(page.getByTestId('pickup-wait-clock')).toHaveText(/^01:(0[5-9]|1\d)$/);

  // A reload goes on from the same arrival.
  await page.reload();
  await expect(page.getByRole('heading', { name: atPickup })).toBeVisible();
  await expect(page.getByTestId('pickup-wait-clock')).toHaveText(/^01:(0[5-9]|1\d)$/);

  await page.getByRole('button', { name: start }).click();
  await expect(page.getByRole('heading', { name: w.steps[2][0] })).toBeVisible();
  await expect(page.getByTestId('pickup-wait')).toHaveCount(0);
});
