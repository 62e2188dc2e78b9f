/*
 * Runs a real `Navigator` under a rendered `NavigatorHost` in a browser and checks two sides of
 * each step: what the returned promises resolve with and what the DOM shows. Every test makes its
 * own navigator, mounts it and then acts through the navigator, the fake back button, the browser
 * history or DOM events. Promises, popstate and animations finish later than the call that starts
 * them, so most outcomes are polled for. Where a test must show that something does not happen, it
 * waits a fixed time first. The document and its session history are shared by the tests, so those
 * that use history measure from, or lay down, entries of their own.
 */
import { StrictMode, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { LocalizationsProvider } from '../l10n';
import { FakeBackButton } from '../platform/system-back-button';
import { AppThemeProvider } from '../theme';
import { useBottomActionArea, useNavigator, usePopScope, useRoute } from './context';
import { Navigator } from './navigator';
import { messageGap, NavigatorHost } from './navigator-host';

/**
 * The providers are part of what is tested: the snack bar takes its close label from the texts of
 * the locale, and a later test finds that button by its English name.
 */
function host(
  navigator: Navigator,
  extra: { backButton?: FakeBackButton; browserHistory?: boolean } = {},
) {
  return render(
    <LocalizationsProvider locale="en">
      <AppThemeProvider locale="en">
        <NavigatorHost navigator={navigator} {...extra} />
      </AppThemeProvider>
    </LocalizationsProvider>,
  );
}

/** A page with a counter, so a test can see whether it kept its state. */
function Page({ name, children }: { name: string; children?: ReactNode }) {
  // The count is part of the button's accessible name, so 'home 2' can only be found if the very
  // instance clicked twice is still mounted; a remounted page would read 'home 0'.
  const [count, setCount] = useState(0);
  // The section's label is how `pages` and `layer` below recognise a page, and `layer` also relies
  // on the section being the direct child of the host's page layer.
  return (
    <section aria-label={name}>
      <button onClick={() => setCount((c) => c + 1)}>
        {name} {count}
      </button>
      {children}
    </section>
  );
}

/**
 * Refuses back from its first render until the button is clicked. `usePopScope` registers its
 * guard once and lets it read the latest `canPop` from a ref, so the click takes effect without a
 * new guard.
 */
function Refusing({ onInvoked }: { onInvoked: (didPop: boolean) => void }) {
  const [canPop, setCanPop] = useState(false);
  usePopScope(canPop, onInvoked);
  return (
    <Page name="trip">
      <button onClick={() => setCanPop(true)}>finish trip</button>
    </Page>
  );
}

/**
 * Closes the route it is drawn in with `value`. In a sheet or dialog it names its own route to
 * `removeRoute`, so the result goes to that route's promise; on a page it pops the top of the
 * stack.
 */
function Closer<T>({ label, value }: { label: string; value: T }) {
  const route = useRoute<T>();
  const navigator = useNavigator();
  return (
    <button
      onClick={() =>
        route.kind === 'page' ? navigator.pop(value) : navigator.removeRoute(route, value)
      }
    >
      {label}
    </button>
  );
}

/** A page or sheet with its main action at the bottom, `height` px high, declared as such. */
function BottomAction({ name, height }: { name: string; height: number }) {
  // The declared button is 20 px lower than `height`: 56 gives a button of 36 px and 160 one of
  // 140 px. The minimum height gives a sheet its size, since a sheet has no fixed height for the
  // 100 % to refer to.
  const actionArea = useBottomActionArea<HTMLButtonElement>();
  return (
    <div style={{ height: '100%', minHeight: height, position: 'relative' }}>
      <button
        ref={actionArea}
        style={{ position: 'absolute', bottom: 0, left: 0, right: 0, height: height - 20 }}
      >
        {name}
      </button>
    </div>
  );
}

/**
 * Measures what is drawn, transforms included, while the host places the message by layout with
 * transforms left out. The two agree only once slides and rises have ended, so comparisons built
 * on this are polled.
 */
const box = (element: Element) => element.getBoundingClientRect();

/**
 * Lists the mounted pages in the order the host draws them, bottom first, so the last one is the
 * topmost. A page on its way out is still listed until it is unmounted, and `visible` is the
 * inline style the host sets, not a computed value.
 */
const pages = (screen: Awaited<ReturnType<typeof host>>) =>
  [...screen.container.ownerDocument.querySelectorAll<HTMLElement>('[data-testid="page"]')].map(
    (el) => ({
      label: el.querySelector('section')?.getAttribute('aria-label'),
      visible: el.style.visibility,
    }),
  );

// Puts back the `matchMedia` that the reduced-motion test replaces, even when that test fails
// halfway; otherwise later tests would run without movement.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('Navigator pages', () => {
  it('resolves a push with the value it is popped with, undefined without one', async () => {
    const navigator = new Navigator(<Page name="home" />, { transitionDuration: 0 });
    const screen = await host(navigator);
    const withValue = navigator.push<string>(<Page name="offer" />);
    await expect.element(screen.getByRole('button', { name: 'offer 0' })).toBeVisible();
    navigator.pop('accepted');
    await expect(withValue).resolves.toBe('accepted');

    // `maybePop` carries no value, so the promise has to resolve with undefined rather than stay
    // pending.
    const without = navigator.push(<Page name="profile" />);
    await expect.element(screen.getByRole('button', { name: 'profile 0' })).toBeVisible();
    await navigator.maybePop();
    await expect(without).resolves.toBeUndefined();
    await expect.element(screen.getByRole('button', { name: 'home 0' })).toBeVisible();
  });

  it('keeps a covered page mounted with its state', async () => {
    const navigator = new Navigator(<Page name="home" />, { transitionDuration: 0 });
    const screen = await host(navigator);
    await screen.getByRole('button', { name: 'home 0' }).click();
    await screen.getByRole('button', { name: 'home 1' }).click();
    void navigator.push(<Page name="history" />);
    await expect.element(screen.getByRole('button', { name: 'history 0' })).toBeVisible();
    // The covered page is still in the list, only hidden, which is what lets its count survive
    // until the pop.
    expect(pages(screen)).toEqual([
      { label: 'home', visible: 'hidden' },
      { label: 'history', visible: 'visible' },
    ]);
    navigator.pop();
    await expect.element(screen.getByRole('button', { name: 'home 2' })).toBeVisible();
  });

  it('replaces the top page, handing the old one its result', async () => {
    const navigator = new Navigator(<Page name="home" />, { transitionDuration: 0 });
    const screen = await host(navigator);
    const form = navigator.push(<Page name="register" />);
    // The second argument is the result of the page being replaced, not of the new one:
    // 'registered' settles `form`, while `documents` stays pending until the pop with 7.
    const documents = navigator.pushReplacement(<Page name="documents" />, 'registered');
    await expect(form).resolves.toBe('registered');
    await expect.element(screen.getByRole('button', { name: 'documents 0' })).toBeVisible();
    expect(pages(screen).map((p) => p.label)).toEqual(['home', 'documents']);
    navigator.pop(7);
    await expect(documents).resolves.toBe(7);
    await expect.element(screen.getByRole('button', { name: 'home 0' })).toBeVisible();
  });

  it('removes every route below on push-and-remove-all; back then leaves the app', async () => {
    const back = new FakeBackButton();
    const navigator = new Navigator(<Page name="gate" />, { transitionDuration: 0 });
    const screen = await host(navigator, { backButton: back });
    const otp = navigator.push(<Page name="otp" />);
    // A sheet lies over the page here to show that modal routes are removed too and that their
    // callers get an answer instead of waiting for ever.
    const sheet = navigator.showModalBottomSheet(<p>sheet</p>);
    void navigator.pushAndRemoveAll(<Page name="driver home" />);
    await expect(otp).resolves.toBeUndefined();
    await expect(sheet).resolves.toBeUndefined();
    await expect.element(screen.getByRole('button', { name: 'driver home 0' })).toBeVisible();
    expect(pages(screen).map((p) => p.label)).toEqual(['driver home']);
    expect(navigator.canPop()).toBe(false);

    // With a single page left `maybePop` resolves to false, and only then does `attachBackButton`
    // call `leave`. The page itself stays mounted.
    back.press();
    await expect.poll(() => back.leaveCount).toBe(1);
    expect(pages(screen).map((p) => p.label)).toEqual(['driver home']);
  });

  it('lets a page refuse back until it allows it', async () => {
    const back = new FakeBackButton();
    const invoked = vi.fn();
    const navigator = new Navigator(<Page name="home" />, { transitionDuration: 0 });
    const screen = await host(navigator, { backButton: back });
    const trip = navigator.push(<Refusing onInvoked={invoked} />);
    await expect.element(screen.getByRole('button', { name: 'trip 0' })).toBeVisible();

    back.press();
    await expect.poll(() => invoked.mock.calls).toEqual([[false]]);
    // A refused back still counts as handled: `maybePop` resolves to true although nothing was
    // popped. That keeps `attachBackButton` from leaving the app, hence the leave count of 0
    // below.
    await expect(navigator.maybePop()).resolves.toBe(true);
    expect(navigator.top?.kind).toBe('page');
    expect(pages(screen).at(-1)?.label).toBe('trip');
    expect(back.leaveCount).toBe(0);

    await screen.getByRole('button', { name: 'finish trip' }).click();
    back.press();
    await expect(trip).resolves.toBeUndefined();
    // Only the last call is compared, because the refusals before it were recorded by the same
    // mock.
    expect(invoked).toHaveBeenLastCalledWith(true);
    await expect.element(screen.getByRole('button', { name: 'home 0' })).toBeVisible();
  });

  it('refuses pop on the first page', async () => {
    const navigator = new Navigator(<Page name="home" />, { transitionDuration: 0 });
    await host(navigator);
    // The first page is never popped: `pop` reports false and drops the value, and `maybePop`
    // reports false so that its caller can leave the app.
    expect(navigator.pop('x')).toBe(false);
    await expect(navigator.maybePop()).resolves.toBe(false);
    expect(navigator.stack).toHaveLength(1);
  });

  it("takes the browser's back through maybePop and leaves history as it found it", async () => {
    const navigator = new Navigator(<Page name="home" />, { transitionDuration: 0 });
    const screen = await host(navigator, { browserHistory: true });
    // Counted once the host is up. With one page there is nothing to go back to and so no entry of
    // ours; the push then has to add exactly one.
    const entries = history.length;
    const profile = navigator.push(<Page name="profile" />);
    await expect.poll(() => history.length).toBe(entries + 1);

    // The browser has already consumed our entry when popstate arrives, so the handler marks
    // itself disarmed before `maybePop`. Otherwise the `sync` after the pop would go back a second
    // time.
    history.back();
    await expect(profile).resolves.toBeUndefined();
    await expect.element(screen.getByRole('button', { name: 'home 0' })).toBeVisible();

    // A refused back puts its history entry back, so the next back reaches the page again.
    const invoked = vi.fn();
    void navigator.push(<Refusing onInvoked={invoked} />);
    // The entry has to be in place before going back; without it the back would leave the page's
    // own entry.
    await expect.poll(() => history.state?.zorvanBack).toBe(true);
    history.back();
    // Waiting for the refusal first matters: until the back has landed the state is still marked,
    // and the next check would pass on the old entry instead of the one pushed again.
    await expect.poll(() => invoked.mock.calls.length).toBe(1);
    await expect.poll(() => history.state?.zorvanBack).toBe(true);
    expect(pages(screen).at(-1)?.label).toBe('trip');

    // Closing the page in code takes the entry away again.
    navigator.removeRoute(navigator.top!);
    // The removal reaches `sync` through the navigator's subscription, and `sync` calls
    // `history.back()`, which lands later. The entry below carries no marker, so the lookup gives
    // undefined.
    await expect.poll(() => history.state?.zorvanBack).toBeUndefined();
    expect(navigator.canPop()).toBe(false);
  });
});

describe('Navigator and a page loaded on its history entry', () => {
  it('goes back once, to the page’s own entry, also when attached twice at once', async () => {
    // A reload in the middle of a trip: the page's own entry, and ours above it, current.
    history.replaceState({ place: 'before the app' }, '');
    // The bottom entry is there to catch a back too many: one back ends on 'the app', two would
    // end on 'before the app'.
    history.pushState({ place: 'the app' }, '');
    // The key has to match the marker in back-routing.ts, which is not exported. With it the host
    // takes the current entry for its own and, having one page only, goes back from it.
    history.pushState({ zorvanBack: true }, '');
    const navigator = new Navigator(<Page name="splash" />, { transitionDuration: 0 });
    // React's development checks mount the host, unmount it and mount it again at once.
    await render(
      <StrictMode>
        <LocalizationsProvider locale="en">
          <AppThemeProvider locale="en">
            <NavigatorHost navigator={navigator} browserHistory />
          </AppThemeProvider>
        </LocalizationsProvider>
      </StrictMode>,
    );
    // The first attachment calls `history.back()` and notes it in the shared set. The second finds
    // the state still marked and the note present, so it waits for that popstate instead of going
    // back itself.
    await expect.poll(() => history.state?.place).toBe('the app');
    // A second back would land late, so the place is checked again after a pause; the poll above
    // could have passed between the two.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(history.state?.place).toBe('the app');

    // The app's pages use the entry above it again.
    void navigator.push(<Page name="trip" />);
    // Shows that the popstate of our own back has cleared the waiting state: while that is set
    // `sync` returns early and no entry would be pushed.
    await expect.poll(() => history.state?.zorvanBack).toBe(true);
    history.back();
    await expect.poll(() => navigator.canPop()).toBe(false);
    await expect.poll(() => history.state?.place).toBe('the app');
  });
});

describe('Navigator sheets and dialogs', () => {
  it('resolves a sheet with the value it closes with', async () => {
    const navigator = new Navigator(<Page name="home" />);
    const screen = await host(navigator);
    const accepted = navigator.showModalBottomSheet<boolean>(
      <Closer label="Accept trip" value={true} />,
    );
    await screen.getByRole('button', { name: 'Accept trip' }).click();
    await expect(accepted).resolves.toBe(true);
    // The promise may settle while the sheet still slides out. The host keeps an exiting route
    // drawn until its transition reports the end, so the count falls to 1 only after that.
    await expect.poll(() => navigator.routes.length).toBe(1);
  });

  it.each([
    ['a tap outside', true],
    ['the back button', false],
  ])('dismisses a sheet by %s with undefined', async (_how, outside) => {
    const back = new FakeBackButton();
    const navigator = new Navigator(<Page name="home" />);
    const screen = await host(navigator, { backButton: back });
    const choice = navigator.showModalBottomSheet(<p>Take a photo</p>);
    await expect.element(screen.getByText('Take a photo')).toBeVisible();
    // The two ways take different paths: a backdrop click makes the host remove this route
    // directly, while a back press goes through `maybePop`. Both have to end in undefined.
    if (outside) {
      (document.querySelector('.MuiBackdrop-root') as HTMLElement).click();
    } else {
      back.press();
    }
    await expect(choice).resolves.toBeUndefined();
    await expect
      .poll(() => screen.container.ownerDocument.body.textContent)
      .not.toContain('Take a photo');
  });

  it('keeps a sheet that is not dismissible open on a tap outside, with the options applied', async () => {
    const navigator = new Navigator(<Page name="home" />);
    const screen = await host(navigator);
    const result = vi.fn();
    // The content is 2000 px high so that the sheet grows to its maximum height; a short one would
    // not show whether `fullHeight` was applied.
    void navigator
      .showModalBottomSheet(<div style={{ height: 2000 }}>offer</div>, {
        dismissible: false,
        draggable: false,
        fullHeight: true,
        transparentBackground: true,
      })
      .then(result);
    await expect.element(screen.getByText('offer')).toBeVisible();
    (document.querySelector('.MuiBackdrop-root') as HTMLElement).click();
    // Gives a wrong dismissal time to settle the promise before checking that it did not.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(result).not.toHaveBeenCalled();
    const paper = document.querySelector('.MuiDrawer-paper') as HTMLElement;
    expect(getComputedStyle(paper).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(paper.getBoundingClientRect().height).toBe(window.innerHeight);
  });

  it.each([
    [true, undefined],
    [false, 'kept'],
  ])('closes a sheet dragged down only when draggable (%s)', async (draggable, expected) => {
    const navigator = new Navigator(<Page name="home" />);
    const screen = await host(navigator);
    // A dismissed sheet resolves with undefined, so the variable starts as 'kept' to tell a sheet
    // that was dismissed from one that never closed.
    let outcome: string | undefined = 'kept';
    void navigator
      .showModalBottomSheet<string>(<div style={{ height: 300 }}>drag me</div>, { draggable })
      .then((value) => (outcome = value));
    await expect.element(screen.getByText('drag me')).toBeVisible();
    const paper = document.querySelector('.MuiDrawer-paper') as HTMLElement;
    // The drag starts once the sheet has slid in.
    await expect.poll(() => getComputedStyle(paper).transform).toBe('none');
    const top = paper.getBoundingClientRect().top + 20;
    // The events have to bubble, since React listens at the root, and be primary, since the sheet
    // ignores other pointers. All carry the same id, because a move or release with another id is
    // not taken as part of the drag.
    const pointer = (type: string, y: number) =>
      paper.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerId: 1,
          isPrimary: true,
          clientX: 100,
          clientY: y,
        }),
      );
    pointer('pointerdown', top);
    // A release closes the sheet beyond 0.3 of its height. For a 300 px sheet that is 90 px, so
    // 240 px is enough by distance alone, whatever the speed between the events.
    for (const dy of [20, 80, 160, 240]) pointer('pointermove', top + dy);
    pointer('pointerup', top + 240);
    // The closing case can be polled for; the other has nothing to wait for, so it gets 400 ms in
    // which a wrong dismissal would show.
    if (draggable) await expect.poll(() => navigator.stack).toHaveLength(1);
    else await new Promise((resolve) => setTimeout(resolve, 400));
    expect(outcome).toBe(expected);
    // The page alone makes 1; the page with the sheet still open makes 2.
    expect(navigator.stack).toHaveLength(draggable ? 1 : 2);
  });

  it('limits a default sheet to 9/16 of the screen, with rounded top corners', async () => {
    const navigator = new Navigator(<Page name="home" />);
    const screen = await host(navigator);
    void navigator.showModalBottomSheet(<div style={{ height: 2000 }}>long</div>);
    await expect.element(screen.getByText('long')).toBeInTheDocument();
    const paper = document.querySelector('.MuiDrawer-paper') as HTMLElement;
    // 0.5625 is 9/16, the 56.25 % maximum of a sheet without `fullHeight`: a window 800 px high
    // gives 450 px. The slide only moves the panel and leaves its height alone, so there is no
    // need to wait for it to end.
    expect(paper.getBoundingClientRect().height).toBeCloseTo(window.innerHeight * 0.5625, 0);
    expect(getComputedStyle(paper).borderTopLeftRadius).toBe('28px');
    expect(getComputedStyle(paper).borderBottomLeftRadius).toBe('0px');
  });

  it.each([
    ['a tap outside', 'outside', undefined],
    ['back', 'back', undefined],
    ['its button', 'button', 'yes'],
  ])('resolves a dialog closed by %s', async (_how, action, expected) => {
    const back = new FakeBackButton();
    const navigator = new Navigator(<Page name="profile" />);
    const screen = await host(navigator, { backButton: back });
    // Only the button hands over a value; a tap outside and back both close the dialog with
    // undefined, so a caller can tell 'yes' from a dismissal.
    const answer = navigator.showDialog<string>(<Closer label="Log out" value="yes" />);
    await expect.element(screen.getByRole('button', { name: 'Log out' })).toBeVisible();
    if (action === 'outside') (document.querySelector('.MuiBackdrop-root') as HTMLElement).click();
    if (action === 'back') back.press();
    if (action === 'button') await screen.getByRole('button', { name: 'Log out' }).click();
    await expect(answer).resolves.toBe(expected);
    // The dialog leaves the DOM after its exit transition, later than the answer. A leftover one
    // would also be found by the next case, which queries the whole document.
    await expect.poll(() => document.querySelector('.MuiDialog-root')).toBeNull();
  });
});

describe('Navigator snack bars', () => {
  it('puts each message into a live region that was there before it, and reads it once', async () => {
    const navigator = new Navigator(<Page name="home" />);
    const screen = await host(navigator);
    // A region created together with its message is not read out: it must stand empty first.
    const region = screen.getByTestId('snack-bar-region').element();
    expect([region.getAttribute('role'), region.textContent]).toEqual(['status', '']);
    navigator.showSnackBar({ message: 'We sent a new code.' });
    await expect.element(screen.getByText('We sent a new code.')).toBeVisible();
    // The same element as before, not merely an equal one: a region recreated with the message
    // would lose the announcement.
    expect(screen.getByTestId('snack-bar-region').element()).toBe(region);
    expect(region.textContent).toContain('We sent a new code.');
    // No second live region inside it, or the message would be read twice.
    expect(region.querySelectorAll('[role="alert"], [role="status"], [aria-live]')).toHaveLength(0);
  });

  it('shows one at a time: a new one replaces the one shown', async () => {
    const navigator = new Navigator(<Page name="home" />);
    const screen = await host(navigator);
    const first = navigator.showSnackBar({ message: 'We sent a new code.' });
    await expect.element(screen.getByText('We sent a new code.')).toBeVisible();
    navigator.showSnackBar({ message: 'Too many requests' });
    // The first message lasts 4000 ms by default, so the reason also shows that it was closed by
    // the second and did not run out.
    await expect(first.closed).resolves.toBe('replaced');
    await expect.element(screen.getByText('Too many requests')).toBeVisible();
    // The bar is keyed by its id, so a new message mounts a new bar and the old one goes without
    // playing its exit.
    expect(document.querySelectorAll('.MuiSnackbarContent-root')).toHaveLength(1);
  });

  it('hides by itself after its duration unless persistent', async () => {
    const navigator = new Navigator(<Page name="home" />);
    const screen = await host(navigator);
    const bar = navigator.showSnackBar({ message: 'short', duration: 150 });
    await expect(bar.closed).resolves.toBe('timeout');
    await expect.poll(() => document.body.textContent).not.toContain('short');

    // The duration is set on purpose: a persistent bar starts no timer, so after 400 ms, four
    // times its duration, it still stands and only its close button ends it.
    const kept = navigator.showSnackBar({ message: 'kept', duration: 100, persistent: true });
    await new Promise((resolve) => setTimeout(resolve, 400));
    await expect.element(screen.getByText('kept')).toBeVisible();
    await screen.getByRole('button', { name: 'Close' }).click();
    await expect(kept.closed).resolves.toBe('dismissed');
  });

  it('hides after its time while a pointer rests on it and while it has the focus', async () => {
    const navigator = new Navigator(<Page name="home" />);
    const screen = await host(navigator);
    const onClick = vi.fn();
    // The page's clock is the test's own: time passes when the test says so (the runner's own
    // actions move it on too, so the time they took is read from it).
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Whatever fails inside, the real timers have to come back, or the polling of later tests
    // would stand still.
    try {
      let outcome: string | undefined;
      // Long enough that the time the runner's own actions add to the clock cannot use it up
      // before the check.
      const duration = 60_000;
      const shownAt = Date.now();
      const bar = navigator.showSnackBar({
        message: 'No connection',
        duration,
        action: { label: 'Retry', onClick },
      });
      void bar.closed.then((reason) => (outcome = reason));
      const retry = screen.getByRole('button', { name: 'Retry' });
      // Waits by animation frames because `requestAnimationFrame` is not among the faked
      // functions, whereas a wait by `setTimeout` would not move on by itself.
      while (retry.query() === null) await new Promise((resolve) => requestAnimationFrame(resolve));
      await retry.hover();
      (retry.element() as HTMLElement).focus();
      expect(document.activeElement).toBe(retry.element());
      // Stops 1 ms short of the duration counted from `shownAt`: if the actions took 400 ms, it
      // advances 59 599 ms. The bar's timer starts in an effect a little after `shownAt`, so it
      // cannot have fired yet.
      await vi.advanceTimersByTimeAsync(duration - (Date.now() - shownAt) - 1);
      expect(outcome).toBeUndefined();
      // The extra second covers that late start. With the pointer and the focus still on the bar,
      // only the host's own timer can give 'timeout' here.
      await vi.advanceTimersByTimeAsync(1000);
      expect(outcome).toBe('timeout');
      expect(onClick).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('stands above the action area of the route on top, and lets taps beside it through', async () => {
    const navigator = new Navigator(<BottomAction name="Start trip" height={56} />);
    const screen = await host(navigator);
    const step = vi.fn();
    screen.getByRole('button', { name: 'Start trip' }).element().addEventListener('click', step);
    // Persistent, so that the message outlasts every step of this test.
    navigator.showSnackBar({ message: 'The trip could not be started.', persistent: true });
    const message = screen.getByTestId('snack-bar');
    await expect.element(message).toBeVisible();
    const area = screen.getByRole('button', { name: 'Start trip' }).element();
    // The bar's lower edge has to be at least `messageGap` above the button: with the button's top
    // at 564 it may reach 552. The half pixel allows for rounding.
    await expect
      .poll(() => box(message.element()).bottom)
      .toBeLessThanOrEqual(box(area).top - messageGap + 0.5);

    // The button and the page beside the message take taps as if there were no message.
    const { left, top, width, height } = box(area);
    expect(area.contains(document.elementFromPoint(left + width / 2, top + height / 2))).toBe(true);
    const beside = box(message.element());
    // The content's parent is the positioned box of the snack bar. It lets taps through, and only
    // the content inside switches them on again, so a point 4 px beside the message must not hit
    // that box.
    const outer = message.element().parentElement!;
    expect(getComputedStyle(outer).pointerEvents).toBe('none');
    expect(document.elementFromPoint(beside.left - 4, beside.top + 4)).not.toBe(outer);
    await screen.getByRole('button', { name: 'Start trip' }).click();
    expect(step).toHaveBeenCalledOnce();

    // A sheet's own area counts while the sheet is on top; the page's again once it goes.
    void navigator.showModalBottomSheet(<BottomAction name="Accept trip" height={160} />);
    const accept = screen.getByRole('button', { name: 'Accept trip' });
    await expect.element(accept).toBeVisible();
    await expect
      .poll(() => box(message.element()).bottom)
      .toBeLessThanOrEqual(box(accept.element()).top - messageGap + 0.5);
    // Closing the sheet makes the page the owner of the message again. The check asks for
    // closeness this time, since a bar left hanging at the sheet's height would also satisfy 'not
    // lower than'.
    navigator.pop();
    await expect
      .poll(() => box(message.element()).bottom)
      .toBeCloseTo(box(area).top - messageGap, 0);
  });

  it('stands above the highest of several action areas', async () => {
    function PanelAndCredits() {
      // One ref callback serves both elements: React calls it for each, and each call registers
      // its own area.
      const actionArea = useBottomActionArea();
      return (
        <div style={{ position: 'relative', height: '100%' }}>
          <button ref={actionArea} style={{ position: 'absolute', bottom: 300, left: 8 }}>
            credits
          </button>
          <div ref={actionArea} style={{ position: 'absolute', bottom: 0, height: 280 }}>
            panel
          </div>
        </div>
      );
    }
    const navigator = new Navigator(<PanelAndCredits />);
    const screen = await host(navigator);
    navigator.showSnackBar({ message: 'Location is off.' });
    const message = screen.getByTestId('snack-bar');
    await expect.element(message).toBeVisible();
    const credits = screen.getByRole('button', { name: 'credits' }).element();
    // The credits start 300 px above the bottom, the panel ends at 280 px, so the message has to
    // follow the credits although the panel was declared as well.
    await expect
      .poll(() => box(message.element()).bottom)
      .toBeCloseTo(box(credits).top - messageGap, 0);
  });

  it('stands at the bottom of a route that declares no action area', async () => {
    const navigator = new Navigator(<Page name="home" />);
    const screen = await host(navigator);
    navigator.showSnackBar({ message: 'Saved.' });
    const message = screen.getByTestId('snack-bar');
    await expect.element(message).toBeVisible();
    // Without an area the host falls back to 16 px plus the safe-area inset, which is 0 in a
    // window that has none.
    await expect.poll(() => window.innerHeight - box(message.element()).bottom).toBeCloseTo(16, 0);
  });

  it('runs its action and closes', async () => {
    const navigator = new Navigator(<Page name="home" />);
    const screen = await host(navigator);
    const onClick = vi.fn();
    const bar = navigator.showSnackBar({ message: 'Offline', action: { label: 'Retry', onClick } });
    await screen.getByRole('button', { name: 'Retry' }).click();
    // The button runs the action before it closes the bar, so the call is already recorded when
    // the reason arrives.
    expect(onClick).toHaveBeenCalledOnce();
    await expect(bar.closed).resolves.toBe('action');
  });
});

describe('fade-through transition', () => {
  const layer = (label: string) =>
    document.querySelector(`section[aria-label="${label}"]`)!.parentElement as HTMLElement;

  // The transitions here last a minute, so that a loaded machine still finds them running when
  // it looks; the test then ends them itself.
  const finishAll = () => document.getAnimations().forEach((animation) => animation.finish());

  it('plays on push and on pop, keeping both pages shown until it is over', async () => {
    const navigator = new Navigator(<Page name="home" />, { transitionDuration: 60_000 });
    const screen = await host(navigator);
    void navigator.push(<Page name="next" />);
    await expect.element(screen.getByRole('button', { name: 'next 0' })).toBeInTheDocument();
    // The order is that in which `playFadeThrough` starts them: the fade, then the rise. The
    // covered page has just one, its fade out.
    const [opacity, rise] = layer('next').getAnimations() as Animation[];
    expect(layer('home').getAnimations()).toHaveLength(1);
    expect(layer('home').style.visibility).toBe('visible');
    const fade = (opacity!.effect as KeyframeEffect).getKeyframes();
    expect(fade.map((k) => [k.offset, k.opacity])).toEqual([
      [0, '0'],
      [0.3, '0'],
      [1, '1'],
    ]);
    expect((rise!.effect as KeyframeEffect).getKeyframes()[0]!.transform).toBe('translateY(3.5%)');
    // Finishing the animations settles the transition's promise, and the host then reports it
    // done. Only after that is the covered page no longer involved, and it turns hidden.
    finishAll();
    await expect.poll(() => layer('home').style.visibility).toBe('hidden');

    navigator.pop();
    await expect.poll(() => layer('home').style.visibility).toBe('visible');
    // A pop plays the animations of a push backwards, on the same two layers. The popped page has
    // to stay mounted meanwhile, or there would be nothing to fade out.
    const reverse = layer('next').getAnimations()[0]!.effect!.getTiming().direction;
    expect(reverse).toBe('reverse');
    expect(document.querySelector('section[aria-label="next"]')).not.toBeNull();
    finishAll();
    await expect.poll(() => document.querySelector('section[aria-label="next"]')).toBeNull();
  });

  it('plays without movement for reduced-motion users', async () => {
    // Taken before the spy is in place, so that other media queries still get the browser's answer
    // instead of calling the spy again.
    const real = window.matchMedia.bind(window);
    vi.spyOn(window, 'matchMedia').mockImplementation((query: string) =>
      query.includes('prefers-reduced-motion')
        ? ({ matches: true, media: query } as MediaQueryList)
        : real(query),
    );
    const navigator = new Navigator(<Page name="home" />, { transitionDuration: 60_000 });
    const screen = await host(navigator);
    void navigator.push(<Page name="next" />);
    await expect.element(screen.getByRole('button', { name: 'next 0' })).toBeInTheDocument();
    const keyframes = layer('next')
      .getAnimations()
      .flatMap((a) => (a.effect as KeyframeEffect).getKeyframes());
    expect(keyframes.some((k) => 'transform' in k)).toBe(false);
    // Guards the check above, which would also pass on an empty list: the fade still has to play
    // when the movement is left out.
    expect(keyframes.some((k) => 'opacity' in k)).toBe(true);
  });
});
