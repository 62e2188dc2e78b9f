import type { CDPSession, Page } from '@playwright/test';
import { onlineDriver, raiseOffer, riyadh, uniqueEmail } from '../backend';
import { expect, storeToken, test } from '../fixtures';
import { tripWords } from '../trip-words';

// A shift of six trips on the home of an online driver must not grow the page: every trip
// screen, its map and the page transitions around it go with the trip. The page's DOM nodes
// and event listeners are counted after garbage collection once the first trip is over and
// again after the sixth (the map's tiles apart: how many tiles the home's map holds depends on
// where its camera came to rest).

test.use({
  geolocation: { latitude: riyadh.lat, longitude: riyadh.lng },
  permissions: ['geolocation'],
});

/** A little room for what a trip may leave changed on the home (its texts). */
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

async function domCounters(cdp: CDPSession): Promise<{ nodes: number; listeners: number }> {
  // Twice: what the first collection frees (a detached element's wrappers) may hold more.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { nodes, listeners: jsEventListeners };
}

/**
 * What one image made as the map makes its tiles costs the node counter in this browser (the
 * image and what the browser keeps beside it), measured with sample images added and removed.
 */
async function nodesPerTile(page: Page): Promise<number> {
  const samples = 20;
  const cdp = await page.context().newCDPSession(page);
  try {
    const without = await domCounters(cdp);
    await page.evaluate(async (count) => {
      const box = document.createElement('div');
      box.id = 'tile-samples';
      box.style.cssText = 'position: fixed; left: 0; top: 0; opacity: 0; pointer-events: none';
      const loaded: Promise<void>[] = [];
      for (let i = 0; i < count; i++) {
        const img = document.createElement('img');
        img.className = 'leaflet-tile';
        img.alt = '';
        img.src = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
        loaded.push(img.decode());
        box.append(img);
      }
      document.body.append(box);
      await Promise.all(loaded);
    }, samples);
    const withSamples = await domCounters(cdp);
    await page.evaluate(() => document.getElementById('tile-samples')!.remove());
    return (withSamples.nodes - without.nodes - 1) / samples;
  } finally {
    await cdp.detach();
  }
}

/**
 * The page's nodes and listeners after garbage collection, the map's tiles apart: the map keeps
 * as many tiles as its view needs, a few more or less where its camera came to rest.
 */
async function countersAfterGarbageCollection(page: Page, perTile: number): Promise<Counters> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes, listeners } = await domCounters(cdp);
    const tiles = await page.evaluate(() => document.querySelectorAll('img.leaflet-tile').length);
    return {
      nodes: Math.round(nodes - perTile * tiles),
      listeners: listeners - (await tileListeners(cdp)),
    };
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
  const perTile = await nodesPerTile(page);
  const first = await countersAfterGarbageCollection(page, perTile);
  for (let i = 2; i <= 6; i++) await trip();
  const sixth = await countersAfterGarbageCollection(page, perTile);
  test.info().annotations.push({
    type: 'counters',
    description: `after the first trip ${JSON.stringify(first)}, after the sixth ${JSON.stringify(sixth)}, ${perTile} nodes per tile`,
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
