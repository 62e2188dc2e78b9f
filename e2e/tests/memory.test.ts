import type { CDPSession, Page } from '@playwright/test';
import { onlineDriver, raiseOffer, riyadh, uniqueEmail } from '../backend';
import { expect, storeToken, test } from '../fixtures';
import { tripWords } from '../trip-words';

// A shift of six trips on the home of an online driver must not grow the page: every trip
// screen, its map and the page transitions around it go with the trip. The page's DOM nodes
// and event listeners are counted after garbage collection once the first trip is over and
// again after the sixth (the listeners of the map's tiles apart: how many tiles the home's map
// holds depends on where its camera came to rest).

test.use({
  geolocation: { latitude: riyadh.lat, longitude: riyadh.lng },
  permissions: ['geolocation'],
});

/** A little room for what a trip may leave changed on the home (its texts, a tile or two). */
const margin = { nodes: 20, listeners: 2 };

interface Counters {
  nodes: number;
  listeners: number;
}

/**
 * The listeners on the home map's tile images: the map keeps as many tiles as its view needs,
 * a few more or less where the camera came to rest after a trip, each with its own listeners.
 */
async function tileListeners(cdp: CDPSession): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: '[...document.querySelectorAll("img.leaflet-tile")]',
  });
  const { result: tiles } = await cdp.send('Runtime.getProperties', {
    objectId: result.objectId!,
    ownProperties: true,
  });
  let count = 0;
  for (const tile of tiles) {
    if (!/^\d+$/.test(tile.name) || tile.value?.objectId === undefined) continue;
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: tile.value.objectId,
    });
    count += listeners.length;
  }
  return count;
}

async function countersAfterGarbageCollection(page: Page): Promise<Counters> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Twice: what the first collection frees (a detached element's wrappers) may hold more.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
    return { nodes, listeners: jsEventListeners - (await tileListeners(cdp)) };
  } finally {
    await cdp.detach();
  }
}

test('six trips leave the page as the first one left it', async ({ page, appLocale }) => {
  test.setTimeout(360_000);
  const w = tripWords[appLocale];
  const email = uniqueEmail(`shift-${appLocale}`);
  await storeToken(page, await onlineDriver(email));
  await page.goto('/');
  await expect(page.getByTestId('driver-home')).toBeVisible();

  /** One trip from the offer to the cash, back on the home with its message gone. */
  const trip = async () => {
    await raiseOffer(email);
    await page.getByRole('button', { name: w.accept }).click();
    for (const [title, button] of w.steps) {
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await page.getByRole('button', { name: button }).click();
    }
    await expect(page.getByText(w.confirmed)).toBeVisible();
    await expect(page.getByTestId('active-trip')).toHaveCount(0);
    await expect(page.getByText(w.confirmed)).toHaveCount(0);
    await expect(page.getByTestId('page')).toHaveCount(1);
  };

  await trip();
  const first = await countersAfterGarbageCollection(page);
  for (let i = 2; i <= 6; i++) await trip();
  const sixth = await countersAfterGarbageCollection(page);
  test.info().annotations.push({
    type: 'counters',
    description: `after the first trip ${JSON.stringify(first)}, after the sixth ${JSON.stringify(sixth)}`,
  });

  expect(
    sixth.nodes,
    `nodes: ${first.nodes} after the first, ${sixth.nodes} after the sixth`,
  ).toBeLessThanOrEqual(first.nodes + margin.nodes);
  expect(
    sixth.listeners,
    `listeners: ${first.listeners} after the first, ${sixth.listeners} after the sixth`,
  ).toBeLessThanOrEqual(first.listeners + margin.listeners);
});
