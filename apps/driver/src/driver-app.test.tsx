/*
 * Renders the driver app in a browser page and checks its language and direction, the lifetime of
 * its client, its recovery pages, the scope's notifications and the change from splash to first
 * screen. The first group passes a probe as the first screen, which takes the place of the boot
 * flow and records what it was given; the last group passes none, so the boot flow runs. The
 * locale notifier is shared by the tests, so it goes back to Arabic after each one.
 */
import { ApiClient, AuthRepository, DriverRepository } from '@zorvan/core/api';
import { captureLog } from '@zorvan/core/foundation';
import { ZorvanLocale, useAppLocalizations } from '@zorvan/core/l10n';
import { MemoryKeyValueStore } from '@zorvan/core/platform';
import {
  NotificationChannel,
  NotificationService,
  PushService,
  RealtimeService,
} from '@zorvan/core/realtime';
import { StrictMode, memo, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { AppScope, useAppScope, type AppServices } from './shell/app-scope';
import { DriverApp } from './driver-app';
import { fakeDriverPlatform } from './testing/fake-platform';
import type { DriverPlatform } from './platform/driver-platform';

// A port nothing listens on: a request from an open client fails to connect, while one from a
// closed client fails before it is sent.
const unreachableOrigin = 'http://127.0.0.1:9';

const fakePlatform = () => fakeDriverPlatform();

/** A first screen that records every render and the client it found in the scope. */
function probe() {
  // The Set holds one entry per instance, so its size counts the different clients seen, however
  // often the probe rendered.
  const seen = { renders: 0, clients: new Set<ApiClient>() };
  function Probe() {
    const { api } = useAppScope();
    const l10n = useAppLocalizations();
    seen.renders++;
    seen.clients.add(api);
    return <p>{l10n.appTitle}</p>;
  }
  return { seen, Probe };
}

afterEach(() => {
  ZorvanLocale.notifier.value = 'ar';
  // Gives console.error back after the render error tests, which silence it.
  vi.restoreAllMocks();
});

describe('DriverApp', () => {
  it('starts in Arabic, right to left, titled in Arabic', async () => {
    const { Probe } = probe();
    const screen = await render(
      <DriverApp platform={fakePlatform()} apiOrigin={unreachableOrigin} firstScreen={Probe} />,
    );
    await expect.element(screen.getByText('زورفان')).toBeVisible();
    expect(document.documentElement.lang).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.title).toBe('زورفان');
  });

  it('rebuilds the shell in a new language with the same ApiClient', async () => {
    const { seen, Probe } = probe();
    const screen = await render(
      <StrictMode>
        <DriverApp platform={fakePlatform()} apiOrigin={unreachableOrigin} firstScreen={Probe} />
      </StrictMode>,
    );
    await expect.element(screen.getByText('زورفان')).toBeVisible();
    // Setting the notifier is enough: Shell reads it below AppScope, so the language changes while
    // the services above stay.
    ZorvanLocale.notifier.value = 'en';
    await expect.element(screen.getByText('Zorvan')).toBeVisible();
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.title).toBe('Zorvan');
    expect(seen.clients.size).toBe(1);
  });

  it('does not re-render a scope dependent when the root rebuilds', async () => {
    const { seen, Probe } = probe();
    const screen = await render(
      <DriverApp platform={fakePlatform()} apiOrigin={unreachableOrigin} firstScreen={Probe} />,
    );
    await expect.element(screen.getByText('زورفان')).toBeVisible();
    const renders = seen.renders;
    // The platform is a new object here, but the services still come from the state made at the
    // first render, so the scope's client is the same and the probe is not notified.
    await screen.rerender(
      <DriverApp platform={fakePlatform()} apiOrigin={unreachableOrigin} firstScreen={Probe} />,
    );
    expect(seen.renders).toBe(renders);
  });

  it('keeps its client open through StrictMode and closes it when the root goes away', async () => {
    const { seen, Probe } = probe();
    const screen = await render(
      <StrictMode>
        <DriverApp platform={fakePlatform()} apiOrigin={unreachableOrigin} firstScreen={Probe} />
      </StrictMode>,
    );
    await expect.element(screen.getByText('زورفان')).toBeVisible();
    const [api] = [...seen.clients];
    // The connection message shows that the request was tried, so the client survived StrictMode's
    // extra cleanup and setup of effects. A closed client gives the other message, expected below.
    await expect(api!.get('me')).rejects.toThrow(/^تعذّر الاتصال بالخادم/);

    await screen.unmount();
    // Leaves one microtask for a disposal that is put off until after the unmount.
    await Promise.resolve();
    await expect(api!.get('me')).rejects.toThrow(/^تعذّر إتمام الطلب/);
  });
});

describe('DriverApp after a render error', () => {
  function FailingScreen(): never {
    throw new Error('the first screen failed');
  }
  /** A platform whose native bridge fails as soon as the shell asks for the back button. */
  function brokenBridge(): DriverPlatform {
    return {
      ...fakePlatform(),
      // Defined after the spread, so it replaces the fake's own value, and as a getter it throws
      // on being read. DriverRoot reads it while rendering, above the pages, so the error reaches
      // the root's boundary and not the page's.
      get backButton(): never {
        throw new Error('the native bridge is not ready');
      },
    };
  }

  // Both rows use FailingScreen as the first screen. In the second the bridge fails earlier, so
  // that screen is never reached and the root's line is the one logged.
  it.each([
    [
      'a failing first screen: the recovery page in its layer, in the theme',
      fakePlatform,
      'حدث خطأ غير متوقّع في هذه الشاشة.',
      '[app] render failed in the page: Error: the first screen failed',
    ],
    [
      'a failure above the pages: the recovery page of the root',
      brokenBridge,
      'حدث خطأ غير متوقّع في التطبيق.',
      '[app] render failed at the root: Error: the native bridge is not ready',
    ],
  ])('shows %s, never a blank screen', async (_name, platform, line, logged) => {
    // React also reports a caught render error through console.error; this keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = captureLog();
    try {
      const reload = vi.fn();
      const screen = await render(
        <StrictMode>
          <DriverApp
            platform={platform()}
            apiOrigin={unreachableOrigin}
            firstScreen={FailingScreen}
            reload={reload}
          />
        </StrictMode>,
      );
      await expect.element(screen.getByRole('alert')).toHaveTextContent(line);
      await screen.getByRole('button', { name: 'إعادة تشغيل التطبيق' }).click();
      expect(reload).toHaveBeenCalledOnce();
      expect(log.lines).toContain(logged);
    } finally {
      // Runs even when an assertion fails, so the capture does not reach into the next test.
      log.restore();
    }
  });
});

describe('AppScope', () => {
  // Builds a whole new set of services around the given client. Two sets with the same client
  // differ in everything but `api`, which lets the test show that the client alone decides.
  const services = (api: ApiClient): AppServices => {
    const platform = fakePlatform();
    return {
      api,
      auth: new AuthRepository(api),
      driver: new DriverRepository(api),
      realtime: new RealtimeService(api, platform.firebase, platform.firebaseRealtime),
      push: new PushService(api, platform.messaging),
      notifications: new NotificationService({
        channel: NotificationChannel.offers,
        textFor: () => undefined,
        notifications: platform.notifications,
        foregroundMessages: platform.messaging.foregroundMessages(),
      }),
    };
  };
  const newClient = () =>
    new ApiClient({
      baseUrl: `${unreachableOrigin}/api/v1`,
      tokenStore: new MemoryKeyValueStore(),
    });

  it('notifies dependents only when the ApiClient is another instance', async () => {
    let renders = 0;
    // With memo and no props, a render of the parent does not reach this component; after the
    // first render, the count rises only through the scope.
    const Dependent = memo(function Dependent() {
      useAppScope();
      renders++;
      return null;
    });
    // Root puts its setter here while rendering, so a call has an effect only after the first
    // render.
    let rebuild: (value: AppServices) => void = () => undefined;
    function Root({ initial }: { initial: AppServices }) {
      // The build number is shown on the page and proves that Root rendered again, even when the
      // dependent did not.
      const [state, setState] = useState({ scope: initial, build: 1 });
      rebuild = (scope) => setState((old) => ({ scope, build: old.build + 1 }));
      return (
        <AppScope services={state.scope}>
          <p>build {state.build}</p>
          <Dependent />
        </AppScope>
      );
    }
    const api = newClient();
    // Rendered without StrictMode, whose double render would spoil the exact counts.
    const screen = await render(<Root initial={services(api)} />);
    expect(renders).toBe(1);

    // Same client in a new services object: the build goes from 1 to 2 and the count stays at 1.
    rebuild(services(api));
    await expect.element(screen.getByText('build 2')).toBeVisible();
    expect(renders).toBe(1);

    // Another client with equal settings: the build goes to 3 and the count to 2, so identity
    // matters, not content.
    rebuild(services(newClient()));
    await expect.element(screen.getByText('build 3')).toBeVisible();
    expect(renders).toBe(2);
  });
});

describe('DriverApp at start', () => {
  /**
   * Watches the page while the app starts: whether the next screen's marker was already in the
   * page, unseen, while the splash played, and what `shown` says of it at the very moment the
   * splash left (the same commit, before any frame).
   */
  function watchSplashEnd(marker: string, shown: (element: HTMLElement) => boolean) {
    // `atSplashEnd` stays undefined until the splash has come and gone. The test polls for that,
    // so a false result also ends the wait and then fails the comparison.
    const seen = { preparedUnseen: false, atSplashEnd: undefined as boolean | undefined };
    let splashSeen = false;
    const observer = new MutationObserver(() => {
      const splash = document.querySelector('[data-testid="splash"]');
      const next = document.querySelector<HTMLElement>(marker);
      if (splash) {
        // Without this flag, changes to the page before the splash appears would be taken for its
        // end.
        splashSeen = true;
        // Called without options, checkVisibility() ignores opacity. A slide with transparent text
        // therefore counts as visible, and its opacity needs the separate check in `shown`.
        if (next && !next.checkVisibility()) seen.preparedUnseen = true;
      } else if (splashSeen && seen.atSplashEnd === undefined) {
        seen.atSplashEnd = next !== null && next.checkVisibility() && shown(next);
        observer.disconnect();
      }
    });
    // Attributes are watched too, because a prepared screen can be revealed by a style change
    // alone, with no node added.
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    return seen;
  }

  it.each([
    [
      'the e-mail gate, ready to type in',
      { onboarding_seen: 'true' },
      'input[inputmode="email"]',
      (field: HTMLElement) => !(field as HTMLInputElement).disabled,
    ],
    [
      'the first slide, its text not yet entered (nothing of it ran before it was shown)',
      {},
      '[data-testid="onboarding"] h2',
      (title: HTMLElement) => Number(getComputedStyle(title.parentElement!).opacity) < 0.5,
    ],
  ])(
    'prepares %s unseen while the splash plays and shows it as the splash leaves',
    async (_name, stored, marker, shown) => {
      // Watching begins before the render, so the arrival of the splash is not missed.
      const seen = watchSplashEnd(marker, shown);
      const platform = fakePlatform();
      for (const [key, value] of Object.entries(stored)) await platform.preferences.set(key, value);
      await render(<DriverApp platform={platform} apiOrigin={unreachableOrigin} />);
      await expect.poll(() => seen.atSplashEnd).toBeDefined();
      expect(seen).toEqual({ preparedUnseen: true, atSplashEnd: true });
    },
  );
});
