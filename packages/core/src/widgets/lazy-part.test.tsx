/*
 * Renders parts built by `lazyPart` in a page and steps them through their load states, checking
 * what is on screen, how often the chunk was asked for and what was logged. Most tests take a
 * hand-settled load from `controlledChunk`: they wait for an attempt to be recorded, resolve or
 * reject it, then look for the next view. The others use loads that reject at once, for outcomes
 * that need no pause in between. The failure handler is shared by the whole module, so tests that
 * set one release it in a `finally` block, where a failed assertion cannot leave it set for the
 * next test.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { captureLog } from '../foundation';
import { LocalizationsProvider } from '../l10n';
import { handleChunkFailures, lazyPart } from './lazy-part';

// Guards the loader every lazily loaded screen part goes through: the page's own loading state
// while the chunk arrives, a retry (not a blank page) when it fails, one load for every use.

function controlledChunk() {
  // One entry per call of `load`, in call order: the length counts the loads, index 0 is the first
  // try and index 1 the second.
  const attempts: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<(props: { label: string }) => React.ReactNode>((resolve, reject) => {
      attempts.push({
        resolve: () => resolve(({ label }) => <p>loaded {label}</p>),
        reject,
      });
    });
  return { attempts, load };
}

describe('lazyPart', () => {
  it('shows the loading state, then the part; two uses load the chunk once', async () => {
    const { attempts, load } = controlledChunk();
    // The load state belongs to each `lazyPart` call, so a part made inside a test starts idle
    // whatever earlier tests loaded.
    const Part = lazyPart(load, { name: 'test', loading: () => <p>loading</p> });
    const screen = await render(
      <>
        <Part label="a" />
        <Part label="b" />
      </>,
    );
    // Both uses draw the same loading text, so the locator has to be narrowed to one element.
    await expect.element(screen.getByText('loading').first()).toBeVisible();
    expect(attempts).toHaveLength(1);
    expect(Part.isReady).toBe(false);
    attempts[0]!.resolve();
    await expect.element(screen.getByText('loaded a')).toBeVisible();
    await expect.element(screen.getByText('loaded b')).toBeVisible();
    expect(Part.isReady).toBe(true);
  });

  it('a failed chunk offers a retry in the current language, and the retry loads it', async () => {
    const { attempts, load } = controlledChunk();
    const Part = lazyPart(load, { name: 'map', loading: () => <p>loading</p> });
    const log = captureLog();
    try {
      const screen = await render(
        <LocalizationsProvider locale="en">
          <Part label="x" />
        </LocalizationsProvider>,
      );
      // The load starts in an effect after mounting, so `attempts[0]` must be waited for before it
      // is rejected.
      await expect.poll(() => attempts.length).toBe(1);
      attempts[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
      await expect
        .element(screen.getByRole('alert').getByText('This part of the app could not be loaded.'))
        .toBeVisible();
      expect(log.lines).toEqual([
        '[lazy] map chunk failed: TypeError: Failed to fetch dynamically imported module',
      ]);
      // The failed run has cleared its pending promise by now, so the click starts a new load
      // instead of joining the old one.
      await screen.getByRole('button', { name: 'Retry' }).click();
      await expect.element(screen.getByText('loading')).toBeVisible();
      expect(attempts).toHaveLength(2);
      attempts[1]!.resolve();
      await expect.element(screen.getByText('loaded x')).toBeVisible();
    } finally {
      log.restore();
    }
  });

  it('preload fetches the chunk before the part is shown', async () => {
    const { attempts, load } = controlledChunk();
    const Part = lazyPart(load, { name: 'test', loading: () => <p>loading</p> });
    const preloaded = Part.preload();
    // `preload` reaches `load` synchronously, so the attempt is already recorded without waiting.
    expect(attempts).toHaveLength(1);
    attempts[0]!.resolve();
    await preloaded;
    const screen = await render(<Part label="early" />);
    await expect.element(screen.getByText('loaded early')).toBeVisible();
    // Mounting starts a load only from the idle state; the part was already ready, so the count
    // stays at 1.
    expect(attempts).toHaveLength(1);
  });

  it('the Arabic retry', async () => {
    const Part = lazyPart(() => Promise.reject(new Error('offline')), {
      name: 'test',
      loading: () => null,
    });
    const log = captureLog();
    try {
      const screen = await render(
        <LocalizationsProvider locale="ar">
          <Part />
        </LocalizationsProvider>,
      );
      await expect
        .element(screen.getByRole('alert').getByText('تعذّر تحميل هذا الجزء من التطبيق.'))
        .toBeVisible();
      await expect.element(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
    } finally {
      log.restore();
    }
  });

  describe('with a chunk-failure handler (the web build after an update)', () => {
    const failure = new TypeError('Failed to fetch dynamically imported module');

    it('a handler that answers true has the chunk asked for once more, without showing the failure', async () => {
      const { attempts, load } = controlledChunk();
      const Part = lazyPart(load, { name: 'map', loading: () => <p>loading</p> });
      const asked: string[] = [];
      // Assigned when the handler is called, so it may be used only after the poll on `asked` has
      // passed.
      let answer!: (again: boolean) => void;
      const release = handleChunkFailures((part) => {
        asked.push(part);
        return new Promise((resolve) => (answer = resolve));
      });
      const log = captureLog();
      try {
        const screen = await render(
          <LocalizationsProvider locale="en">
            <Part label="x" />
          </LocalizationsProvider>,
        );
        await expect.poll(() => attempts.length).toBe(1);
        attempts[0]!.reject(failure);
        await expect.poll(() => asked).toEqual(['map']);
        // While the handler decides, the part keeps its loading state.
        await expect.element(screen.getByText('loading')).toBeVisible();
        expect(screen.container.querySelector('[role="alert"]')).toBeNull();
        answer(true);
        await expect.poll(() => attempts.length).toBe(2);
        attempts[1]!.resolve();
        await expect.element(screen.getByText('loaded x')).toBeVisible();
      } finally {
        release();
        log.restore();
      }
    });

    // The last column is the total number of loads: a false answer or a rejected handler stops at
    // 1, while true gives 1 + 1 = 2, and the second failure does not ask the handler again.
    it.each([
      ['answers false', () => Promise.resolve(false), 1],
      ['fails itself', () => Promise.reject(new Error('handler broke')), 1],
      ['answers true, and the second try fails too', () => Promise.resolve(true), 2],
    ])('a handler that %s leaves the retry shown', async (_case, handler, tries) => {
      let loads = 0;
      const Part = lazyPart(
        () => {
          loads++;
          return Promise.reject(failure);
        },
        { name: 'slides', loading: () => <p>loading</p> },
      );
      // Set before rendering, because this load rejects at once and the handler is looked up at
      // that moment.
      const release = handleChunkFailures(handler);
      const log = captureLog();
      try {
        const screen = await render(
          <LocalizationsProvider locale="en">
            <Part />
          </LocalizationsProvider>,
        );
        // The button appears only in the failed state, after which nothing loads without a click,
        // so the count below is final.
        await expect.element(screen.getByRole('button', { name: 'Retry' })).toBeVisible();
        expect(loads).toBe(tries);
      } finally {
        release();
        log.restore();
      }
    });
  });
});
